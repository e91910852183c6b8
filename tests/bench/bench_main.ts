// Benchmark page: runs the scheduler and the home model on the production database engine (Worker +
// OPFS). Times queue set-ups over N1, home's data load, and `answer` against a lower bound measured
// in the same run: one transaction, sent in one trip, holding the minimum statements an answer needs.
import { format, startOfDay, subDays } from 'date-fns';
import { type PracticeType, practiceTypeText } from '../../src/enums/practice_type';
import { locator } from '../../src/locator';
import { DatabaseHelper, INDEXES, SUPERSEDED_INDEXES } from '../../src/models/db/database_helper';
import { writeDayCounts } from '../../src/models/db/table/day_practice_record';
import { ENSURE_ANSWER_COUNTS, insertPracticeRecord } from '../../src/models/db/table/practice_record';
import { WordDetail, writeAnsweredWordDetail } from '../../src/models/db/table/word_detail';
import { Practice, rightAnswerOf } from '../../src/models/practice';
import { PracticeHandler } from '../../src/models/practice_handler';
import { groupOf, KANJI_GROUP } from '../../src/models/practice_handler_scoring';
import type { Word } from '../../src/models/word';
import { HOME_CONTENTS } from '../../src/models/word_content';
import { FetchAssetBundle } from '../../src/platform/assets';
import type { ScreenContext } from '../../src/platform/context';
import { Preferences } from '../../src/platform/preferences';
import type { Database, SqlValue } from '../../src/platform/sqlite';
import { loadWordsFromAssets } from '../../src/utils';
import { HomeModel } from '../../src/viewmodels/home_model';

export interface Stats {
  n: number;
  p50: number;
  p95: number;
  mean: number;
  max: number;
}

export interface AnswerRun {
  name: string;
  answers: number;
  /** Records each answered word holds already, where every word of the run holds the same number. */
  records?: number;
  /** Each answer was the word's first since the start: no counts were kept yet. */
  firstOnConnection: boolean;
  handler: Stats;
  lowerBound: Stats;
}

export interface BenchResult {
  wordDetails: number;
  n1Words: number;
  initN1Ms: number;
  indexMigration?: { answers: number; ms: number };
  setUps: Array<{ name: string; queued: number; stats: Stats }>;
  homeLoads: Array<{
    answers: number;
    details: number;
    stats: Stats;
    parts: Array<{ name: string; stats: Stats }>;
  }>;
  answers: AnswerRun[];
  timerResolutionMs: number;
}

const OTHER_DETAILS = 6_000;
const N1_PRACTISED = 2_000;
const ANSWER_SAMPLES = 300;
const ANSWER_WARM_UP = 20;
const SET_UP_SAMPLES = 30;
const HOME_SAMPLES = 20;
// Words answered by the handler and, apart, by the lower bound, per condition.
const WORDS_PER_SIDE = 10;
const HOT_LEVELS = [100, 1_000, 5_000];
const DAY = 86_400_000;

function stats(samples: number[]): Stats {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return {
    n: s.length,
    p50: at(0.5),
    p95: at(0.95),
    mean: s.reduce((a, b) => a + b, 0) / s.length,
    max: s[s.length - 1],
  };
}

function timerResolution(): number {
  let smallest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 200; i++) {
    const a = performance.now();
    let b = performance.now();
    while (b === a) b = performance.now();
    smallest = Math.min(smallest, b - a);
  }
  return smallest;
}

const RECORD_COLUMNS = ['word', 'type', 'sub_type', 'practice_type', 'correct', 'practiced_at'];
const DETAIL_COLUMNS = [
  'word',
  'score',
  'type',
  'subtype',
  'next_practice_type',
  'last_practice_at',
  'first_practice_at',
];

/** Bulk insert in transactions of 20,000 rows, each sent in one trip. */
async function insertMany(db: Database, table: string, columns: string[], rows: SqlValue[][]): Promise<void> {
  const perStatement = Math.floor(900 / columns.length);
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += 20_000) {
    const chunk = rows.slice(start, start + 20_000);
    await db.transaction(async (tx) => {
      for (let i = 0; i < chunk.length; i += perStatement) {
        const part = chunk.slice(i, i + perStatement);
        tx.enqueue({
          sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => tuple).join(', ')}`,
          params: part.flat(),
        });
      }
    });
  }
}

interface Owner {
  word: string;
  type: string;
  subtype: string;
}

function recordRows(owner: (i: number) => Owner, count: number, at: number): SqlValue[][] {
  const rows: SqlValue[][] = [];
  for (let i = 0; i < count; i++) {
    const d = owner(i);
    const type = KANJI_GROUP[i % KANJI_GROUP.length];
    rows.push([d.word, d.type, d.subtype, practiceTypeText(type), i % 3 === 0 ? 0 : 1, at - 30 * DAY + i]);
  }
  return rows;
}

async function timeSetUps(handler: PracticeHandler, name: string, out: BenchResult['setUps']): Promise<void> {
  await handler.setUpPracticeWords(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < SET_UP_SAMPLES; i++) {
    const t0 = performance.now();
    await handler.setUpPracticeWords();
    samples.push(performance.now() - t0);
  }
  out.push({ name, queued: handler.practices.length, stats: stats(samples) });
}

/**
 * The least an answer can cost, in one trip with nothing computed: the insert, one read of the word's
 * state by its key (a cost that does not grow with the word's history), the word's row written,
 * today's counts written, and the commit.
 */
async function lowerBoundAnswer(db: Database, w: Word, type: PracticeType): Promise<void> {
  const now = Date.now();
  await db.transaction(async (tx) => {
    tx.enqueue(
      insertPracticeRecord({
        word: w.word,
        type: w.type,
        subType: w.subtype,
        practiceType: practiceTypeText(type),
        correct: true,
        practicedAt: now,
      }),
    );
    tx.enqueue({ sql: 'SELECT score, next_practice_type FROM word_detail WHERE word = ?', params: [w.word] });
    tx.enqueue(
      writeAnsweredWordDetail({
        word: w.word,
        score: 50,
        type: w.type,
        subtype: w.subtype,
        nextPracticeType: practiceTypeText(type),
        practicedAt: now,
      }),
    );
    tx.enqueue(writeDayCounts(format(now, 'yyyyMMdd'), startOfDay(now).getTime()));
  });
}

/** Handler answers on `mine` interleaved with lower-bound answers on `theirs`, so both see one database. */
async function timeAnswers(
  handler: PracticeHandler,
  db: Database,
  mine: readonly Word[],
  theirs: readonly Word[],
  name: string,
  answers: number,
  records?: number,
  firstOnConnection = false,
): Promise<AnswerRun> {
  const handlerSamples: number[] = [];
  const boundSamples: number[] = [];
  for (let i = 0; i < ANSWER_WARM_UP + ANSWER_SAMPLES; i++) {
    // As after a restart: the connection keeps no counts yet, so the answer counts the whole history.
    if (firstOnConnection) await forgetAnswerCounts(db);
    const w = mine[i % mine.length];
    const group = groupOf(false, w);
    const type = group[i % group.length];
    handler.currentPractice = new Practice(w, type);
    const given = i % 4 === 0 ? 'wrong' : (rightAnswerOf(type, w) ?? '');
    const d = theirs[i % theirs.length];
    const timeHandler = async () => {
      const t = performance.now();
      await handler.answer(given);
      return performance.now() - t;
    };
    const timeBound = async () => {
      const t = performance.now();
      await lowerBoundAnswer(db, d, type);
      return performance.now() - t;
    };
    // Taking turns at going first, so neither side always runs right after the other's commit.
    let handlerMs: number;
    let boundMs: number;
    if (i % 2 === 0) {
      handlerMs = await timeHandler();
      boundMs = await timeBound();
    } else {
      boundMs = await timeBound();
      handlerMs = await timeHandler();
    }
    if (i >= ANSWER_WARM_UP) {
      handlerSamples.push(handlerMs);
      boundSamples.push(boundMs);
    }
  }
  return {
    name,
    answers,
    records,
    firstOnConnection,
    handler: stats(handlerSamples),
    lowerBound: stats(boundSamples),
  };
}

async function forgetAnswerCounts(db: Database): Promise<void> {
  await db.execute(ENSURE_ANSWER_COUNTS.sql);
  await db.execute('DELETE FROM temp.practice_type_counts');
}

async function timeHomeLoad(model: HomeModel): Promise<Stats> {
  await model.loadChartData(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < HOME_SAMPLES; i++) {
    const t0 = performance.now();
    await model.loadChartData();
    samples.push(performance.now() - t0);
  }
  return stats(samples);
}

/** The steps of home's data load one by one, to show where its time goes. */
async function timeHomeParts(helper: DatabaseHelper): Promise<Array<{ name: string; stats: Stats }>> {
  const prefs = await Preferences.getInstance();
  const from = format(subDays(startOfDay(new Date()), 6), 'yyyyMMdd');
  const steps: Array<[string, () => Promise<unknown>]> = [
    ['preferences reload', () => prefs.reload()],
    ['queryDayPracticeRecordsFrom', () => helper.queryDayPracticeRecordsFrom(from)],
    ["queryAllRows('word_detail')", () => helper.queryAllRows('word_detail')],
    [
      "queryAllRows('word_detail') + WordDetail.fromRow",
      async () => (await helper.queryAllRows('word_detail')).map(WordDetail.fromRow),
    ],
    ['queryAllExamResult', () => helper.queryAllExamResult()],
  ];
  const out: Array<{ name: string; stats: Stats }> = [];
  for (const [name, step] of steps) {
    await step();
    const samples: number[] = [];
    for (let i = 0; i < HOME_SAMPLES; i++) {
      const t0 = performance.now();
      await step();
      samples.push(performance.now() - t0);
    }
    out.push({ name, stats: stats(samples) });
  }
  return out;
}

async function count(db: Database, table: string): Promise<number> {
  const [row] = await db.rawQuery(`SELECT count(*) AS n FROM ${table}`);
  return Number(row.n);
}

async function runBench(): Promise<BenchResult> {
  const assets = new FetchAssetBundle('/');
  const context = { locale: { languageCode: 'en' }, assets };
  if (!locator.isRegistered(DatabaseHelper))
    locator.registerLazySingleton(DatabaseHelper, () => DatabaseHelper.instance);
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  const now = Date.now();

  const n1 = HOME_CONTENTS.N1();
  const n1Words = await loadWordsFromAssets(context, n1.assetPath, n1.type, n1.subtypes);
  const others: Owner[] = Array.from({ length: OTHER_DETAILS }, (_, i) => ({
    word: `bench${i}`,
    type: 'N2',
    subtype: `part${(i % 18) + 1}`,
  }));
  const practisedN1: Owner[] = n1Words.slice(0, N1_PRACTISED).map((w) => ({
    word: w.word,
    type: w.type,
    subtype: w.subtype,
  }));
  // History is spread over every practised word.
  const owners = [...others, ...practisedN1];
  const detailRow = (d: Owner, i: number, score: number): SqlValue[] => [
    d.word,
    score,
    d.type,
    d.subtype,
    practiceTypeText(KANJI_GROUP[i % KANJI_GROUP.length]),
    // A few words were practised today already.
    i % 200 === 0 ? now - 60_000 : now - ((i % 30) + 1) * DAY,
    now - 40 * DAY,
  ];
  await insertMany(
    db,
    'word_detail',
    DETAIL_COLUMNS,
    others.map((d, i) => detailRow(d, i, i % 101)),
  );
  let seeded = 0;
  const grow = async (total: number) => {
    const more = total - seeded;
    await insertMany(
      db,
      'practice_record',
      RECORD_COLUMNS,
      recordRows((i) => owners[(seeded + i) % owners.length], more, now),
    );
    seeded = total;
  };
  await grow(1_000);

  const result: BenchResult = {
    wordDetails: OTHER_DETAILS + N1_PRACTISED,
    n1Words: n1Words.length,
    initN1Ms: 0,
    setUps: [],
    homeLoads: [],
    answers: [],
    timerResolutionMs: timerResolution(),
  };

  const handler = new PracticeHandler(DatabaseHelper.instance);
  const t0 = performance.now();
  await handler.init(context, [HOME_CONTENTS.N1()]);
  result.initN1Ms = performance.now() - t0;
  await timeSetUps(handler, 'N1, no N1 history (5 new words)', result.setUps);

  // 2,000 practised N1 words, three of them still being learned: a mixed session with review words.
  await insertMany(
    db,
    'word_detail',
    DETAIL_COLUMNS,
    practisedN1.map((d, i) => detailRow(d, i, i < 3 ? 30 : 80 + (i % 21))),
  );
  await timeSetUps(handler, 'N1, 2,000 practised, 3 learning (mixed session)', result.setUps);
  const querySamples: number[] = [];
  for (let i = 0; i < SET_UP_SAMPLES; i++) {
    const t = performance.now();
    await helper.queryWordDetailsByTypeAndSubtypes(n1.type, n1.subtypes);
    querySamples.push(performance.now() - t);
  }
  result.setUps.push({
    name: '  of which queryWordDetailsByTypeAndSubtypes alone (2,000 rows)',
    queued: 0,
    stats: stats(querySamples),
  });
  // New words only come while fewer than five are being learned, so a learning session is usually
  // five to nine items; a backlog of 200 (scores fallen after many wrong answers) is the stress case.
  const setLearning = async (n: number) => {
    await db.execute("UPDATE word_detail SET score = 90 WHERE type = 'N1'");
    const words = n1Words.slice(0, n).map((w) => w.word);
    await db.execute(
      `UPDATE word_detail SET score = 40 WHERE word IN (${words.map(() => '?').join(',')})`,
      words,
    );
  };
  await setLearning(9);
  await timeSetUps(handler, 'N1, 2,000 practised, 9 learning (learning session)', result.setUps);
  await setLearning(200);
  await timeSetUps(handler, 'N1, 2,000 practised, 200 learning (learning session, stress)', result.setUps);

  const home = new HomeModel();
  await home.init(context as unknown as ScreenContext);

  // Answers on practised words (about one history record in 8,000 is theirs), as the history grows.
  const sideA = handler.allWords.slice(100, 100 + WORDS_PER_SIDE);
  const sideB = handler.allWords.slice(200, 200 + WORDS_PER_SIDE);
  for (const total of [1_000, 100_000, 1_000_000]) {
    await grow(total);
    if (total >= 100_000) {
      result.homeLoads.push({
        answers: await count(db, 'practice_record'),
        details: await count(db, 'word_detail'),
        stats: await timeHomeLoad(home),
        parts: await timeHomeParts(helper),
      });
    }
    result.answers.push(
      await timeAnswers(
        handler,
        db,
        sideA,
        sideB,
        `practised words, ${total.toLocaleString('en')} answers`,
        total,
      ),
    );
  }

  // One word's own history from 1 to 5,000 records, at a million stored answers.
  const fresh = handler.allWords.slice(N1_PRACTISED);
  result.answers.push(
    await timeAnswers(
      handler,
      db,
      fresh.slice(0, ANSWER_SAMPLES + ANSWER_WARM_UP),
      fresh.slice(ANSWER_SAMPLES + ANSWER_WARM_UP, 2 * (ANSWER_SAMPLES + ANSWER_WARM_UP)),
      'first answer of a word (1 record)',
      seeded,
      1,
    ),
  );
  let offset = 2 * (ANSWER_SAMPLES + ANSWER_WARM_UP);
  let mine: Word[] = [];
  let theirs: Word[] = [];
  for (const level of HOT_LEVELS) {
    mine = fresh.slice(offset, offset + WORDS_PER_SIDE);
    theirs = fresh.slice(offset + WORDS_PER_SIDE, offset + 2 * WORDS_PER_SIDE);
    offset += 2 * WORDS_PER_SIDE;
    const hot = [...mine, ...theirs];
    await insertMany(
      db,
      'practice_record',
      RECORD_COLUMNS,
      recordRows((i) => hot[i % hot.length], level * hot.length, now),
    );
    seeded += level * hot.length;
    result.answers.push(
      await timeAnswers(
        handler,
        db,
        mine,
        theirs,
        `words with ${level.toLocaleString('en')} records`,
        seeded,
        level,
      ),
    );
  }
  result.answers.push(
    await timeAnswers(
      handler,
      db,
      mine,
      theirs,
      `words with ${HOT_LEVELS.at(-1)?.toLocaleString('en')} records, each answer the first since the app started (whole history counted)`,
      seeded,
      undefined,
      true,
    ),
  );
  result.homeLoads.push({
    answers: await count(db, 'practice_record'),
    details: await count(db, 'word_detail'),
    stats: await timeHomeLoad(home),
    parts: await timeHomeParts(helper),
  });
  home.deInit();

  // Once, at the first start after the update: an existing history gets the answer index in place of
  // the old one. Put back as such a database has it, then timed through the opening step itself.
  for (const index of INDEXES)
    if (index.name.startsWith('practice_record')) await db.execute(`DROP INDEX ${index.name}`);
  await db.execute('CREATE INDEX practice_record_word ON practice_record (word)');
  const t = performance.now();
  await db.transaction(async (tx) => {
    for (const index of INDEXES) tx.enqueue({ sql: index.sql });
    for (const name of SUPERSEDED_INDEXES) tx.enqueue({ sql: `DROP INDEX IF EXISTS ${name}` });
  });
  result.indexMigration = { answers: await count(db, 'practice_record'), ms: performance.now() - t };
  return result;
}

declare global {
  interface Window {
    runBench: () => Promise<BenchResult>;
  }
}

window.runBench = runBench;
const out = document.getElementById('out');
if (out) out.textContent = 'ready';
