// Benchmark page: runs PracticeHandler on the production database engine (Worker + OPFS) and times
// `answer` against the same statements sent straight to the connection, and queue set-ups over N1.
import { format, startOfDay } from 'date-fns';
import { type PracticeType, practiceTypeText } from '../../src/enums/practice_type';
import { DatabaseHelper } from '../../src/models/db/database_helper';
import { Practice, rightAnswerOf } from '../../src/models/practice';
import { KANA_ONLY_GROUP, KANJI_GROUP, PracticeHandler } from '../../src/models/practice_handler';
import type { Word } from '../../src/models/word';
import { HOME_CONTENTS } from '../../src/models/word_content';
import { FetchAssetBundle } from '../../src/platform/assets';
import type { Database, SqlValue } from '../../src/platform/sqlite';
import { loadWordsFromAssets } from '../../src/utils';

export interface Stats {
  n: number;
  p50: number;
  p95: number;
  mean: number;
  max: number;
}

export interface BenchResult {
  practiceRecords: number;
  wordDetails: number;
  n1Words: number;
  answerHandler: Stats;
  answerDirect: Stats;
  initN1Ms: number;
  setUps: Array<{ name: string; queued: number; stats: Stats }>;
  timerResolutionMs: number;
}

const PRACTICE_RECORDS = 100_000;
const WORD_DETAILS = 8_000;
const N1_PRACTISED = 2_000;
const ANSWER_SAMPLES = 300;
const ANSWER_WARM_UP = 20;
const SET_UP_SAMPLES = 30;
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

async function insertMany(db: Database, table: string, columns: string[], rows: SqlValue[][]): Promise<void> {
  const perStatement = Math.floor(900 / columns.length);
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  await db.execute('BEGIN');
  for (let i = 0; i < rows.length; i += perStatement) {
    const part = rows.slice(i, i + perStatement);
    await db.execute(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => tuple).join(', ')}`,
      part.flat(),
    );
  }
  await db.execute('COMMIT');
}

function groupOf(w: Word): readonly PracticeType[] {
  return w.hasKanji() ? KANJI_GROUP : KANA_ONLY_GROUP;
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

async function runBench(): Promise<BenchResult> {
  const context = { locale: { languageCode: 'en' }, assets: new FetchAssetBundle('/') };
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  const now = Date.now();

  const n1 = HOME_CONTENTS.N1();
  const n1Words = await loadWordsFromAssets(context, n1.assetPath, n1.type, n1.subtypes);
  const others = WORD_DETAILS - N1_PRACTISED;

  // Every word with a detail row, N1's first ones last (they are inserted after the fresh set-up).
  const detailWords = [
    ...Array.from({ length: others }, (_, i) => ({
      word: `bench${i}`,
      type: 'N2',
      subtype: `part${(i % 18) + 1}`,
    })),
    ...n1Words.slice(0, N1_PRACTISED).map((w) => ({ word: w.word, type: w.type, subtype: w.subtype })),
  ];
  const records: SqlValue[][] = [];
  for (let i = 0; i < PRACTICE_RECORDS; i++) {
    const d = detailWords[i % detailWords.length];
    const type = KANJI_GROUP[i % KANJI_GROUP.length];
    records.push([
      d.word,
      d.type,
      d.subtype,
      practiceTypeText(type),
      i % 3 === 0 ? 0 : 1,
      now - 30 * DAY + i,
    ]);
  }
  await insertMany(
    db,
    'practice_record',
    ['word', 'type', 'sub_type', 'practice_type', 'correct', 'practiced_at'],
    records,
  );
  const detailRow = (
    d: { word: string; type: string; subtype: string },
    i: number,
    score: number,
  ): SqlValue[] => [
    d.word,
    score,
    d.type,
    d.subtype,
    practiceTypeText(KANJI_GROUP[i % KANJI_GROUP.length]),
    // A few words were practised today already.
    i % 200 === 0 ? now - 60_000 : now - ((i % 30) + 1) * DAY,
    now - 40 * DAY,
  ];
  const detailColumns = [
    'word',
    'score',
    'type',
    'subtype',
    'next_practice_type',
    'last_practice_at',
    'first_practice_at',
  ];
  await insertMany(
    db,
    'word_detail',
    detailColumns,
    detailWords.slice(0, others).map((d, i) => detailRow(d, i, i % 101)),
  );

  const result: BenchResult = {
    practiceRecords: PRACTICE_RECORDS,
    wordDetails: WORD_DETAILS,
    n1Words: n1Words.length,
    answerHandler: stats([0]),
    answerDirect: stats([0]),
    initN1Ms: 0,
    setUps: [],
    timerResolutionMs: timerResolution(),
  };

  const handler = new PracticeHandler(DatabaseHelper.instance);
  const t0 = performance.now();
  await handler.init(context, [HOME_CONTENTS.N1()]);
  result.initN1Ms = performance.now() - t0;
  await timeSetUps(handler, 'N1, no N1 history (5 new words)', result.setUps);

  // 2,000 practised N1 words, three of them still being learned: a mixed session with review words.
  const n1Rows = detailWords.slice(others).map((d, i) => detailRow(d, i, i < 3 ? 30 : 80 + (i % 21)));
  await insertMany(db, 'word_detail', detailColumns, n1Rows);
  await timeSetUps(handler, 'N1, 2,000 practised, 3 learning (mixed session)', result.setUps);
  // Where a set-up with a long history spends its time: reading the selection's learning records.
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

  // answer against the same statements issued directly, interleaved so both see the same database.
  const answerWords = handler.allWords.slice(100, 140);
  const handlerSamples: number[] = [];
  const directSamples: number[] = [];
  for (let i = 0; i < ANSWER_WARM_UP + ANSWER_SAMPLES; i++) {
    const w = answerWords[i % answerWords.length];
    const group = groupOf(w);
    const type = group[i % group.length];
    handler.currentPractice = new Practice(w, type);
    const given = i % 4 === 0 ? 'wrong' : (rightAnswerOf(type, w) ?? '');
    let t = performance.now();
    await handler.answer(given);
    const handlerMs = performance.now() - t;

    const d = answerWords[(i + 20) % answerWords.length];
    const at = Date.now();
    const midnight = startOfDay(at).getTime();
    const date = format(at, 'yyyyMMdd');
    t = performance.now();
    await db.insert('practice_record', {
      word: d.word,
      type: d.type,
      sub_type: d.subtype,
      practice_type: practiceTypeText(type),
      correct: 1,
      practiced_at: at,
    });
    await db.query('practice_record', { where: 'word = ?', whereArgs: [d.word] });
    await db.query('word_detail', { where: 'word = ?', whereArgs: [d.word] });
    await db.update(
      'word_detail',
      { score: 90, next_practice_type: practiceTypeText(type), last_practice_at: at },
      { where: 'word = ?', whereArgs: [d.word] },
    );
    await db.query('word_detail', { where: 'last_practice_at >= ?', whereArgs: [midnight] });
    await db.query('day_practice_record', { where: 'date = ?', whereArgs: [date] });
    await db.update('day_practice_record', { score: 1, type: 1 }, { where: 'date = ?', whereArgs: [date] });
    const directMs = performance.now() - t;
    if (i >= ANSWER_WARM_UP) {
      handlerSamples.push(handlerMs);
      directSamples.push(directMs);
    }
  }
  result.answerHandler = stats(handlerSamples);
  result.answerDirect = stats(directSamples);

  // New words only come while fewer than five are being learned, so a learning session is usually
  // five to nine items; a backlog of 200 (scores fallen after many wrong answers) is the stress case.
  const setLearning = async (count: number) => {
    // The answers above rescored their words from the seeded history; start again from known words.
    await db.execute("UPDATE word_detail SET score = 90 WHERE type = 'N1'");
    const words = n1Words.slice(0, count).map((w) => w.word);
    await db.execute(
      `UPDATE word_detail SET score = 40 WHERE word IN (${words.map(() => '?').join(',')})`,
      words,
    );
  };
  await setLearning(9);
  await timeSetUps(handler, 'N1, 2,000 practised, 9 learning (learning session)', result.setUps);
  await setLearning(200);
  await timeSetUps(handler, 'N1, 2,000 practised, 200 learning (learning session, stress)', result.setUps);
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
