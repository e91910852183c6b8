/*
 * Exercises PracticeHandler against an in-memory database, in-memory preferences and small word
 * files. Most tests first store the learner's past as word details, exam results and preferences,
 * then build a handler, whose init fills the practice queue from them. The order matters, because
 * what is stored later counts at the next set-up. From there a test inspects the queue, or sets a
 * practice, answers it and reads the stored rows back. The shared `db` is replaced before each
 * test, and the helpers read it when they are called.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { PracticeType, practiceTypeText } from '../enums/practice_type';
import { MemoryAssetBundle } from '../platform/assets.node';
import type { AppLocale } from '../platform/locale';
import { Preferences, PrefKey } from '../platform/preferences';
import { openWithEngine } from '../platform/sqlite/database';
import { createMemoryEngine } from '../platform/sqlite/memory.node';
import { DatabaseHelper } from './db/database_helper';
import { useFreshMemoryDatabase } from './db/testing';
import { Practice } from './practice';
import { KANA_GROUP, KANA_ONLY_GROUP, KANJI_GROUP, PracticeHandler } from './practice_handler';
import { Word } from './word';
import { WordContent } from './word_content';

const T = PracticeType;
const BASIC_PATH = 'assets/japanese_basic.json';
const N5_PATH = 'assets/jlpt_n5.json';

/**
 * Seven words, two more than the five a session introduces, so tests can tell which ones were
 * chosen and which were left over.
 */
const kanjiWords = [
  ['雨', 'あめ', 'rain'],
  ['犬', 'いぬ', 'dog'],
  ['猫', 'ねこ', 'cat'],
  ['山', 'やま', 'mountain'],
  ['川', 'かわ', 'river'],
  ['花', 'はな', 'flower'],
  ['水', 'みず', 'water'],
].map(([word, kana, en]) => ({ word, pronunciation: kana, kana, kanji: word, enExplain: en }));
/**
 * These entries carry no `kanji` member, which puts them in the two-type group instead of the
 * four-type one.
 */
const kanaOnlyWords = [
  ['ここ', 'here'],
  ['そこ', 'there'],
  ['あれ', 'that'],
  ['どれ', 'which'],
  ['もう', 'already'],
  ['まだ', 'yet'],
  ['とても', 'very'],
].map(([word, en]) => ({ word, pronunciation: word, kana: word, enExplain: en }));

const realBasic = readFileSync(new URL('../../public/assets/japanese_basic.json', import.meta.url), 'utf8');
/**
 * Six usable hiragana and one blank entry between い and う. The blank must not turn up in a queue,
 * and the small count makes the whole order easy to state.
 */
const smallBasic = {
  hiragana: {
    basic: [
      { word: 'あ', pronunciation: 'a' },
      { word: 'い', pronunciation: 'i' },
      { word: '', pronunciation: '' },
      { word: 'う', pronunciation: 'u' },
    ],
    voiced: [
      { word: 'が', pronunciation: 'ga' },
      { word: 'ぎ', pronunciation: 'gi' },
    ],
    combo: [{ word: 'きゃ', pronunciation: 'kya' }],
  },
  katakana: { basic: [{ word: 'ア', pronunciation: 'a' }], voiced: [], combo: [] },
};

const en: AppLocale = { languageCode: 'en' };
const n5 = (...parts: string[]) => new WordContent(N5_PATH, 'N5', parts);
const hiragana = () => new WordContent(BASIC_PATH, 'hiragana', ['basic', 'voiced', 'combo']);

/**
 * The basic file is present even for N5 selections, because spelling tiles are drawn from the kana
 * words. Part 3 exists but is empty.
 */
function bundle(basic: string | object = realBasic) {
  return new MemoryAssetBundle({
    [BASIC_PATH]: basic,
    [N5_PATH]: { N5: { part1: kanjiWords, part2: kanaOnlyWords, part3: [] } },
  });
}

/**
 * The queue is already filled when this returns, so details, exam results and preferences have to
 * be stored before the call.
 */
async function newHandler(contents: WordContent[], basic?: string | object): Promise<PracticeHandler> {
  const handler = new PracticeHandler(db);
  await handler.init({ locale: en, assets: bundle(basic) }, contents);
  return handler;
}

let db: DatabaseHelper;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  db = await useFreshMemoryDatabase();
  Preferences.useMemoryStorageForTests();
  // Silences the diagnostics and records them, so that tests can read the printed lines.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  // Some tests replace Date; without this a frozen clock would leak into the next test.
  vi.useRealTimers();
});

/**
 * Stores a word's past directly, without going through answers. A `next` text with a dot is
 * written as it is, which lets a test store a type name that no member has; other values go
 * through practiceTypeText. `type` and `subtype` default to N5 part 1 and must be given for words
 * placed elsewhere.
 */
async function insertDetail(
  word: string,
  score: number,
  next: PracticeType | string,
  { type = 'N5', subtype = 'part1', last = 1, first = 1 } = {},
) {
  await db.insert('word_detail', {
    word,
    score,
    type,
    subtype,
    next_practice_type:
      typeof next === 'string' && next.includes('.') ? next : practiceTypeText(next as PracticeType),
    last_practice_at: last,
    first_practice_at: first,
  });
}

/**
 * The default of 100 counts as passed, while a test below shows that 99 does not.
 */
async function passExam(examType: string, score = 100) {
  await db.insert('exam_result', {
    exam_type: examType,
    exam_at: 1,
    spent_time: 1,
    score,
    wrong_words_json: '[]',
  });
}

async function setPrefs(values: {
  familiarWords?: string[];
  familiar50Kana?: string[];
  alwaysReview?: boolean;
}) {
  const prefs = await Preferences.getInstance();
  if (values.familiarWords) await prefs.setStringList(PrefKey.familiarWords, values.familiarWords);
  if (values.familiar50Kana) await prefs.setStringList(PrefKey.familiar50Kana, values.familiar50Kana);
  // Compared with undefined rather than tested for truth, so that an explicit false is written
  // too.
  if (values.alwaysReview !== undefined)
    await prefs.setBool(PrefKey.practiceAlwaysReview, values.alwaysReview);
}

const summary = (ps: Practice[]) => ps.map((p) => `${p.word.word}:${p.practiceType}`);
const wordsOf = (ps: Practice[]) => ps.map((p) => p.word.word);
const detailRow = async (word: string) => (await db.queryAllRows('word_detail')).find((r) => r.word === word);

/** Answers one practice of `type` for `word`, right or wrong. */
async function answerAs(handler: PracticeHandler, word: Word, type: PracticeType, right: boolean) {
  handler.currentPractice = new Practice(word, type);
  const field: Record<string, string | undefined> = {
    [T.SelectWord]: word.word,
    [T.SelectPronunciation]: word.pronunciation,
    [T.WritePronunciation]: word.pronunciation,
    [T.SelectKanjiKanaToExplain]: word.explain,
    [T.SelectKanaToExplain]: word.explain,
    [T.SelectKanjiExplainToKana]: word.kana,
    [T.SpellKanjiExplainToKana]: word.kana,
    [T.SpellExplainToKana]: word.kana,
    [T.SelectKanaExplainToKanji]: word.kanji,
  };
  const text = right ? (field[type] ?? '') : 'wrong';
  expect(await handler.answer(text)).toBe(right);
}

/**
 * Returns the handler's own Word object, so tests can compare options by identity, and fails at
 * once when a word is missing instead of passing undefined on.
 */
const wordNamed = (handler: PracticeHandler, text: string) => {
  const w = handler.allWords.find((x) => x.word === text);
  if (!w) throw new Error(`no word ${text}`);
  return w;
};

/**
 * Answers in the order they are given: the practice type and whether the answer is right.
 */
type History = Array<[PracticeType, boolean]>;
/**
 * fill puts the same pair into each place, which is harmless as the pairs are only read.
 */
const times = (n: number, type: PracticeType, right = true): History => Array(n).fill([type, right]);

describe('answer: score and next practice type', () => {
  // Each row gives the answers, the score and the types that may come next. The numbers follow
  // from splitting the score evenly over the types of the word's group: 25 each for four types, 50
  // for two, 33 for three. A type earns its share times right answers over answers given, with at
  // least three as the divisor. One right of four types gives 25 / 3 = 8.33, stored as 8. Three
  // right and one wrong spelling give 25 * 3 / 4 = 18.75, and with the other 75 that is 93.75,
  // stored as 93.
  it.each<[string, 'kanji' | 'kana-only' | 'kana', History, number, readonly PracticeType[]]>([
    [
      'one right kanji-to-meaning answer',
      'kanji',
      times(1, T.SelectKanjiKanaToExplain),
      8,
      [T.SelectKanaExplainToKanji, T.SelectKanjiExplainToKana, T.SpellKanjiExplainToKana],
    ],
    [
      'one wrong answer leaves every type at 0',
      'kanji',
      times(1, T.SelectKanjiKanaToExplain, false),
      0,
      KANJI_GROUP,
    ],
    [
      'two right answers: 16.67 is truncated to 16',
      'kanji',
      times(2, T.SelectKanaExplainToKanji),
      16,
      [T.SelectKanjiKanaToExplain, T.SelectKanjiExplainToKana, T.SpellKanjiExplainToKana],
    ],
    ['all four types three times right', 'kanji', KANJI_GROUP.flatMap((t) => times(3, t)), 100, KANJI_GROUP],
    [
      'one more wrong answer: 93.75 is truncated to 93',
      'kanji',
      [...KANJI_GROUP.flatMap((t) => times(3, t)), [T.SpellKanjiExplainToKana, false]],
      93,
      [T.SpellKanjiExplainToKana],
    ],
    [
      'three kana-to-meaning answers, two right',
      'kana-only',
      [
        [T.SelectKanaToExplain, true],
        [T.SelectKanaToExplain, false],
        [T.SelectKanaToExplain, true],
      ],
      33,
      [T.SpellExplainToKana],
    ],
    [
      'more than three answers keep the full weight',
      'kana-only',
      [...times(5, T.SpellExplainToKana), ...times(1, T.SelectKanaToExplain, false)],
      50,
      [T.SelectKanaToExplain],
    ],
    ['three right in each kana type', 'kana', KANA_GROUP.flatMap((t) => times(3, t)), 99, KANA_GROUP],
    [
      'one right kana answer weighs 0.33 of a third',
      'kana',
      times(1, T.SelectWord),
      11,
      [T.SelectPronunciation, T.WritePronunciation],
    ],
  ])('%s (%s word) scores %i', async (_, kind, history, score, nextTypes) => {
    const handler =
      kind === 'kana' ? await newHandler([hiragana()]) : await newHandler([n5('part1', 'part2')]);
    const w = wordNamed(handler, kind === 'kana' ? 'あ' : kind === 'kanji' ? '雨' : 'ここ');
    // Answered one after another, since each score is computed from the records stored before it.
    for (const [type, right] of history) await answerAs(handler, w, type, right);
    const row = await detailRow(w.word);
    expect(row?.score).toBe(score);
    // Tied types are drawn at random, so the row lists all candidates and the stored one has to be
    // among them.
    expect(nextTypes.map(practiceTypeText)).toContain(row?.next_practice_type);
  });

  // Right answers raise one type and leave the other three at 0, so the draw stays between those
  // three. With uniform draws, the chance that a given one is absent after 40 rounds is (2/3)^40,
  // less than one in ten million, so the test hardly ever fails by luck.
  it('draws a tied next type uniformly among the lowest', async () => {
    const handler = await newHandler([n5('part1')]);
    const w = wordNamed(handler, '雨');
    const seen = new Set<unknown>();
    for (let i = 0; i < 40; i++) {
      await answerAs(handler, w, T.SelectKanjiKanaToExplain, true);
      seen.add((await detailRow('雨'))?.next_practice_type);
    }
    expect([...seen].sort()).toEqual(
      [T.SelectKanaExplainToKanji, T.SelectKanjiExplainToKana, T.SpellKanjiExplainToKana]
        .map(practiceTypeText)
        .sort(),
    );
  });

  it('scores from the word own history only, and logs every answer', async () => {
    const handler = await newHandler([n5('part1')]);
    // A right answer of another word for the same type. If it were counted for 雨, the score would
    // be 8 instead of 0; it also takes id 1, which is why the record expected below has id 2.
    await db.insert('practice_record', {
      word: '犬',
      type: 'N5',
      sub_type: 'part1',
      practice_type: 'PracticeType.SelectKanjiKanaToExplain',
      correct: 1,
      practiced_at: 1,
    });
    // Only Date is faked. Real timers keep running, so database work that waits on one is not
    // frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_710_000_000_000);
    await answerAs(handler, wordNamed(handler, '雨'), T.SelectKanjiKanaToExplain, false);
    const records = (await db.queryAllRows('practice_record')).filter((r) => r.word === '雨');
    expect(records).toEqual([
      {
        _id: 2,
        word: '雨',
        type: 'N5',
        sub_type: 'part1',
        practice_type: 'PracticeType.SelectKanjiKanaToExplain',
        correct: 0,
        practiced_at: 1_710_000_000_000,
      },
    ]);
    expect((await detailRow('雨'))?.score).toBe(0);
  });

  // The first answer earns 50 / 3 = 16.67, stored as 16, and the untouched spelling type at 0
  // becomes next. The second brings both types to 16.67, which adds up to 33 and leaves a tie, so
  // either type may be stored. The first practice time must stay at 1_000_000 while the last one
  // moves on.
  it('inserts the word detail at the first answer and later updates score, next type and time only', async () => {
    const handler = await newHandler([n5('part2')]);
    const w = wordNamed(handler, 'そこ');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    await answerAs(handler, w, T.SelectKanaToExplain, true);
    expect(await detailRow('そこ')).toEqual({
      word: 'そこ',
      score: 16,
      type: 'N5',
      subtype: 'part2',
      next_practice_type: 'PracticeType.SpellExplainToKana',
      last_practice_at: 1_000_000,
      first_practice_at: 1_000_000,
    });
    vi.setSystemTime(2_000_000);
    await answerAs(handler, w, T.SpellExplainToKana, true);
    expect(await detailRow('そこ')).toEqual({
      word: 'そこ',
      score: 33,
      type: 'N5',
      subtype: 'part2',
      next_practice_type: expect.stringMatching(/^PracticeType\.(SelectKanaToExplain|SpellExplainToKana)$/),
      last_practice_at: 2_000_000,
      first_practice_at: 1_000_000,
    });
  });
});

describe('answer: exact-text judging', () => {
  // Spaces are not trimmed and katakana does not match hiragana. A wrong answer is still recorded,
  // with `correct` 0.
  it.each([
    ['あ', true],
    ['あ ', false],
    [' あ', false],
    ['ア', false],
    ['', false],
  ])('SelectWord for あ with %j is %s', async (text, right) => {
    const handler = await newHandler([hiragana()]);
    handler.currentPractice = new Practice(wordNamed(handler, 'あ'), T.SelectWord);
    expect(await handler.answer(text)).toBe(right);
    const [record] = await db.queryAllRows('practice_record');
    expect(record.correct).toBe(right ? 1 : 0);
  });

  it.each([
    [T.SelectPronunciation, 'a', 'A'],
    [T.WritePronunciation, 'a', 'a '],
  ])('%s compares the pronunciation exactly', async (type, right, wrong) => {
    const handler = await newHandler([hiragana()]);
    handler.currentPractice = new Practice(wordNamed(handler, 'あ'), type);
    // Answering leaves currentPractice in place, so the same item can be judged again with another
    // text.
    expect(await handler.answer(right)).toBe(true);
    expect(await handler.answer(wrong)).toBe(false);
  });

  it.each([
    [T.SelectKanjiKanaToExplain, 'rain', 'Rain'],
    [T.SelectKanjiExplainToKana, 'あめ', 'アメ'],
    [T.SelectKanaExplainToKanji, '雨', '天'],
    [T.SpellKanjiExplainToKana, 'あめ', 'あめ '],
  ])('%s compares the right field', async (type, right, wrong) => {
    const handler = await newHandler([n5('part1')]);
    handler.currentPractice = new Practice(wordNamed(handler, '雨'), type);
    expect(await handler.answer(right)).toBe(true);
    expect(await handler.answer(wrong)).toBe(false);
  });

  // rightAnswerOf turns a missing field into '', so comparing texts alone would accept an empty
  // answer for such a word. The expected verdict is false, stored like any other wrong answer: one
  // record with `correct` 0 and a score of 0. ここ has no kanji to begin with; the other two rows
  // delete the field by hand.
  it.each([
    ['a word without kanji asked for its kanji', 'ここ', T.SelectKanaExplainToKanji, {}],
    ['a word without a meaning in the display language', 'ここ', T.SelectKanaToExplain, { noMeaning: true }],
    ['a word without kana asked to spell it', '雨', T.SpellKanjiExplainToKana, { noKana: true }],
  ])('never takes an empty answer as right, even for %s', async (_what, text, type, opts) => {
    const handler = await newHandler([n5('part1', 'part2')]);
    const w = wordNamed(handler, text);
    if ('noMeaning' in opts) w.explain = undefined;
    if ('noKana' in opts) w.kana = undefined;
    handler.currentPractice = new Practice(w, type);
    expect(await handler.answer('')).toBe(false);
    const [record] = await db.queryAllRows('practice_record');
    expect(record.correct).toBe(0);
    expect((await detailRow(text))?.score).toBe(0);
  });

  it('judges in the display language', async () => {
    const handler = new PracticeHandler(db);
    // Keeps the English meaning beside the Chinese one, so that "rain" is refused because of the
    // language and not because it is absent.
    const zhWords = kanjiWords.map((w) => ({ ...w, zhHansExplain: `${w.enExplain}-hans` }));
    await handler.init(
      {
        locale: { languageCode: 'zh', scriptCode: 'Hans' },
        assets: new MemoryAssetBundle({ [BASIC_PATH]: realBasic, [N5_PATH]: { N5: { part1: zhWords } } }),
      },
      [n5('part1')],
    );
    handler.currentPractice = new Practice(wordNamed(handler, '雨'), T.SelectKanjiKanaToExplain);
    expect(await handler.answer('rain')).toBe(false);
    expect(await handler.answer('rain-hans')).toBe(true);
  });

  // A learn card has no right answer to compare with. The call must fail before it writes
  // anything, which the empty record table confirms.
  it('refuses to judge without a practice or for a learn card', async () => {
    const handler = await newHandler([n5('part1')]);
    await expect(handler.answer('雨')).rejects.toThrow();
    handler.currentPractice = new Practice(wordNamed(handler, '雨'), T.Learn);
    await expect(handler.answer('雨')).rejects.toThrow();
    expect(await db.queryAllRows('practice_record')).toEqual([]);
  });
});

describe('answer: one transaction', () => {
  it('stores nothing of an answer whose third write fails, and reports the failure', async () => {
    const handler = await newHandler([n5('part1')]);
    const w = wordNamed(handler, '雨');
    // This first answer creates the day's row. The next answer then has to update that row, which
    // is what sets off the trigger below.
    await answerAs(handler, w, T.SelectKanjiKanaToExplain, true);
    const before = {
      records: await db.queryAllRows('practice_record'),
      details: await db.queryAllRows('word_detail'),
      days: await db.queryAllRows('day_practice_record'),
    };
    // A temporary trigger exists just for the connection that made it, so it is created on the
    // connection the handler works with.
    const conn = await db.database;
    await conn.execute(
      "CREATE TEMP TRIGGER full_disk BEFORE UPDATE ON day_practice_record BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    handler.currentPractice = new Practice(w, T.SelectKanjiExplainToKana);
    await expect(handler.answer('あめ')).rejects.toThrow('disk full');
    // The record and the word detail are written ahead of the day count, so equality here means
    // they were rolled back together with it.
    expect({
      records: await db.queryAllRows('practice_record'),
      details: await db.queryAllRows('word_detail'),
      days: await db.queryAllRows('day_practice_record'),
    }).toEqual(before);

    await conn.execute('DROP TRIGGER full_disk');
    expect(await handler.answer('あめ')).toBe(true);
    expect(await db.queryAllRows('practice_record')).toHaveLength(2);
    // Two types with one right answer each give 8.33 + 8.33 = 16.67, stored as 16. Together with
    // the two records this shows that the failed attempt left no trace and that the handler can
    // answer again after a failure.
    expect((await detailRow('雨'))?.score).toBe(16);
  });

  // The database is opened through an engine wrapper that notes the SQL of each call: one list per
  // trip, holding one statement for `run` and several for `runAll`. The answer needs two trips
  // because the score depends on the counts that the first trip selects, while the second writes
  // the score and commits.
  it('reads and writes inside one transaction with one commit, in two trips to the database', async () => {
    const trips: string[][] = [];
    DatabaseHelper.resetForTests(async (_path, opts) => {
      const engine = await createMemoryEngine();
      return openWithEngine(
        {
          run: (sql, params) => {
            trips.push([sql]);
            return engine.run(sql, params);
          },
          runAll: (statements) => {
            trips.push(statements.map((st) => st.sql));
            return engine.runAll(statements);
          },
          close: () => engine.close(),
        },
        opts,
      );
    });
    // The helper was reset with another opener, so the shared `db` is fetched again; newHandler
    // and detailRow both work through it.
    db = DatabaseHelper.instance;
    const handler = await newHandler([n5('part1')]);
    // Drops what opening and set-up recorded, leaving the answer's own trips.
    trips.length = 0;
    await answerAs(handler, wordNamed(handler, '雨'), T.SelectKanjiKanaToExplain, true);
    expect(trips).toHaveLength(2);
    const [first, second] = trips;
    expect(first[0]).toMatch(/^BEGIN/);
    // The first three words of a statement identify it, so the test checks the order without
    // fixing the full SQL.
    expect(first.slice(1).map((sql) => sql.split(' ').slice(0, 3).join(' '))).toEqual([
      'CREATE TEMP TABLE',
      'INSERT INTO practice_record',
      'INSERT INTO temp.practice_type_counts',
      'SELECT practice_type AS',
    ]);
    expect(second.map((sql) => sql.split(' ').slice(0, 3).join(' '))).toEqual([
      'INSERT INTO word_detail',
      'INSERT INTO day_practice_record',
      'COMMIT',
    ]);
    expect(await detailRow('雨')).toMatchObject({ score: 8 });
  });
});

describe('answer: day counts', () => {
  // Months count from 0, so 2 is March. The time is built in the local zone, matching day keys
  // such as 20240306 in whatever zone the tests run.
  const at = (day: number, h: number, m: number) => new Date(2024, 2, day, h, m).getTime();

  it('counts learned and reviewed words per local day across midnight', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const handler = await newHandler([n5('part1')]);
    vi.setSystemTime(at(6, 23, 59));
    await answerAs(handler, wordNamed(handler, '雨'), T.SelectKanjiKanaToExplain, true);
    // In a day row `score` holds the words learned and `type` the words reviewed.
    expect(await db.queryAllRows('day_practice_record')).toEqual([{ date: '20240306', score: 1, type: 0 }]);

    // First answer of the day for a word first practised yesterday: one review, nothing learned.
    vi.setSystemTime(at(7, 0, 1));
    await answerAs(handler, wordNamed(handler, '雨'), T.SelectKanjiExplainToKana, true);
    expect(await db.queryDayPracticeRecord('20240307')).toEqual({ date: '20240307', score: 0, type: 1 });

    vi.setSystemTime(at(7, 9, 30));
    await answerAs(handler, wordNamed(handler, '犬'), T.SelectKanjiKanaToExplain, false);
    // 犬 counts as learned at its first answer, although that was wrong. This second answer on the
    // same day adds neither a learned nor a reviewed word, so the row ends at 1 and 1.
    await answerAs(handler, wordNamed(handler, '犬'), T.SelectKanjiKanaToExplain, true);
    expect(await db.queryDayPracticeRecord('20240307')).toEqual({ date: '20240307', score: 1, type: 1 });
    expect(await db.queryDayPracticeRecord('20240306')).toEqual({ date: '20240306', score: 1, type: 0 });
    expect(await db.queryAllRows('day_practice_record')).toHaveLength(2);
  });
});

describe('setUpPracticeWords', () => {
  it.each([
    ['all with kanji', 'part1', 4, KANJI_GROUP],
    ['none with kanji', 'part2', 2, KANA_ONLY_GROUP],
  ] as const)(
    'starts a fresh selection (%s) with five learn cards, then their shuffled practices',
    async (_, part, perWord, group) => {
      const handler = await newHandler([n5(part)]);
      const file = (part === 'part1' ? kanjiWords : kanaOnlyWords).slice(0, 5).map((w) => w.word);
      const queue = handler.practices;
      // Five learn cards plus one practice for each type: 5 + 5 * 4 = 25 for words with kanji and
      // 5 + 5 * 2 = 15 for words without.
      expect(queue).toHaveLength(5 + 5 * perWord);
      expect(summary(queue.slice(0, 5))).toEqual(file.map((w) => `${w}:${T.Learn}`));
      const rest = queue.slice(5);
      // The practices are shuffled, so both sides are sorted: the same items must be there, once
      // each, in whatever order.
      expect(summary(rest).sort()).toEqual(file.flatMap((w) => group.map((t) => `${w}:${t}`)).sort());
      for (const p of queue.slice(0, 5)) expect(p.optionWords).toBeUndefined();
      for (const p of rest) {
        const options = p.optionWords ?? [];
        if (p.practiceType === T.SpellKanjiExplainToKana || p.practiceType === T.SpellExplainToKana) {
          expect(options).toHaveLength(10);
        } else {
          expect(options).toHaveLength(4);
          expect(options).toContain(p.word);
        }
      }
    },
  );

  // Six set-ups, each with a clock value of its own. Asking for more than one order, and not for
  // six, allows two seeds to agree by chance.
  it('shuffles the practices after the learn cards with the clock as seed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const orders = new Set<string>();
    for (let i = 0; i < 6; i++) {
      vi.setSystemTime(1_700_000_000_000 + i);
      const handler = await newHandler([n5('part1')]);
      orders.add(summary(handler.practices.slice(5)).join());
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  // Four practised words are one short of the five that always-review needs, so the three words
  // without a record still come as learn cards. Each practised word adds a single item of its
  // stored type.
  it('still brings new words with always-review on while fewer than five words have records', async () => {
    await setPrefs({ alwaysReview: true });
    for (const w of ['雨', '犬', '猫', '山']) await insertDetail(w, 90, T.SelectKanjiExplainToKana);
    const handler = await newHandler([n5('part1')]);
    const learn = handler.practices.filter((p) => p.practiceType === T.Learn);
    expect(wordsOf(learn)).toEqual(['川', '花', '水']);
    const review = handler.practices.filter((p) => ['雨', '犬', '猫', '山'].includes(p.word.word));
    expect(summary(review).sort()).toEqual(
      ['山', '犬', '猫', '雨'].map((w) => `${w}:${T.SelectKanjiExplainToKana}`),
    );
  });

  // Only 雨 at 10 is below 80, so no learning session starts. Always-review then takes the five
  // lowest of six, 10, 81, 85, 90 and 95, and leaves out 花 at 99. 水 has no record and gets no
  // learn card.
  it('gives only review items with always-review on, five practised words and fewer than five learning', async () => {
    await setPrefs({ alwaysReview: true });
    const scores = { 雨: 10, 犬: 85, 猫: 90, 山: 95, 川: 81, 花: 99 };
    for (const [w, s] of Object.entries(scores)) await insertDetail(w, s, T.SelectKanaExplainToKanji);
    const handler = await newHandler([n5('part1')]);
    expect(handler.practices.every((p) => p.practiceType === T.SelectKanaExplainToKanji)).toBe(true);
    expect(wordsOf(handler.practices).sort()).toEqual(['川', '犬', '猫', '山', '雨'].sort());
  });

  // Scores 10, 79, 0, 40 and 50 are below 80 and lie in the selection, which makes exactly the
  // five words needed. 山 at 95 counts as known and stays out, and no new word is introduced.
  it('builds a learning session from five or more learning words, one item each of its stored type', async () => {
    await insertDetail('雨', 10, T.SelectKanjiKanaToExplain);
    await insertDetail('犬', 79, T.SpellKanjiExplainToKana);
    await insertDetail('猫', 0, T.SelectKanaExplainToKanji);
    await insertDetail('山', 95, T.SelectKanjiKanaToExplain);
    await insertDetail('ここ', 40, T.SpellExplainToKana, { subtype: 'part2' });
    await insertDetail('そこ', 50, T.SelectKanaToExplain, { subtype: 'part2' });
    // The word file has あれ in part 2, but this row says part 3. The stored subtype decides, so the
    // row does not count towards the session.
    await insertDetail('あれ', 60, T.SelectKanaToExplain, { subtype: 'part3' }); // outside the selection
    const handler = await newHandler([n5('part1', 'part2')]);
    expect(summary(handler.practices).sort()).toEqual(
      [
        `雨:${T.SelectKanjiKanaToExplain}`,
        `犬:${T.SpellKanjiExplainToKana}`,
        `猫:${T.SelectKanaExplainToKanji}`,
        `ここ:${T.SpellExplainToKana}`,
        `そこ:${T.SelectKanaToExplain}`,
      ].sort(),
    );
    for (const p of handler.practices) expect(p.optionWords?.length).toBeGreaterThan(1);
  });

  // The scores run from 80 for 雨 to 86 for 水, so at first all seven count as known and the clock
  // decides which five are reviewed. Changing 水 from 86 to 79 switches the choice to the lowest
  // scores: 79, 80, 81, 82 and 83, which leaves out 川 and 花. One learning word is too few for a
  // learning session, so this stays an ordinary set-up.
  it('reviews a random five of seven words all at 80 or above, and the five lowest once one is at 79', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const seven = kanjiWords.map((w) => w.word);
    for (const [i, w] of seven.entries()) await insertDetail(w, 80 + i, T.SelectKanjiExplainToKana);
    const drawn = new Set<string>();
    for (let i = 0; i < 8; i++) {
      // Moves the seed between rounds; with a frozen clock and the same seed, the draws would not
      // be expected to differ.
      vi.setSystemTime(1_700_000_000_000 + i * 7);
      const handler = await newHandler([n5('part1', 'part2')]);
      const review = wordsOf(handler.practices.filter((p) => seven.includes(p.word.word)));
      expect(new Set(review).size).toBe(5);
      expect(review).toHaveLength(5);
      drawn.add([...review].sort().join());
      // New words still come alongside.
      expect(wordsOf(handler.practices.slice(0, 5))).toEqual(kanaOnlyWords.slice(0, 5).map((w) => w.word));
    }
    expect(drawn.size).toBeGreaterThan(1);

    await db.updateWordDetail('水', { score: 79 });
    for (let i = 0; i < 3; i++) {
      vi.setSystemTime(1_700_000_100_000 + i * 7);
      const handler = await newHandler([n5('part1', 'part2')]);
      const review = wordsOf(handler.practices.filter((p) => seven.includes(p.word.word)));
      expect(review.sort()).toEqual(['水', '雨', '犬', '猫', '山'].sort());
    }
  });

  // 雨 has no record and would come as new, while 猫 has one and would come as review, so the
  // familiar list is tested on both paths. 犬 is practised and not familiar, which leaves four
  // words for learn cards instead of five.
  it('never queues a familiar word, as new or as review, and removePractices drops its items at once', async () => {
    await insertDetail('犬', 30, T.SelectKanjiKanaToExplain);
    await insertDetail('猫', 90, T.SelectKanjiKanaToExplain);
    await setPrefs({ familiarWords: ['雨', '猫'] });
    const handler = await newHandler([n5('part1')]);
    expect(wordsOf(handler.practices)).not.toContain('雨');
    expect(wordsOf(handler.practices)).not.toContain('猫');
    expect(summary(handler.practices.slice(0, 4))).toEqual(
      ['山', '川', '花', '水'].map((w) => `${w}:${T.Learn}`),
    );
    expect(wordsOf(handler.practices)).toContain('犬');

    expect(wordsOf(handler.practices)).toContain('山');
    handler.removePractices('山');
    expect(wordsOf(handler.practices)).not.toContain('山');
    expect(handler.practices.length).toBeGreaterThan(0);
  });

  it('applies the kana familiar list to kana sessions and re-reads both lists at every set-up', async () => {
    const handler = await newHandler([hiragana()], smallBasic);
    // The blank entry between い and う is passed over, and the fifth place goes to ぎ.
    expect(wordsOf(handler.practices.slice(0, 5))).toEqual(['あ', 'い', 'う', 'が', 'ぎ']);
    await setPrefs({ familiar50Kana: ['あ', 'が'] });
    // Runs the set-up again on the same handler. With あ and が now familiar, きゃ moves up and just
    // four new kana remain.
    await handler.setUpPracticeWords();
    expect(wordsOf(handler.practices.slice(0, 4))).toEqual(['い', 'う', 'ぎ', 'きゃ']);
    expect(wordsOf(handler.practices)).not.toContain('あ');
  });

  it('offers a kana of a passed exam as review at 99 with a kana-group type, never as a new word', async () => {
    await passExam('ExamType.HiraganaBasic');
    // 99 is not a pass, so が and ぎ stay new words, unlike the kana of the basic exam.
    await passExam('ExamType.HiraganaVoiced', 99);
    const handler = await newHandler([hiragana()], smallBasic);
    const queue = handler.practices;
    expect(summary(queue.slice(0, 3))).toEqual([`が:${T.Learn}`, `ぎ:${T.Learn}`, `きゃ:${T.Learn}`]);
    const review = queue.filter((p) => ['あ', 'い', 'う'].includes(p.word.word));
    expect(wordsOf(review).sort()).toEqual(['あ', 'い', 'う']);
    for (const p of review) expect(KANA_GROUP).toContain(p.practiceType);
    expect(queue.filter((p) => p.practiceType === T.Learn)).toHaveLength(3);
    expect(log.mock.calls.flat().join('\n')).toContain('あ: 99');
    // The 99 is worked out for choosing and is not stored: set-up writes no word detail for kana
    // that were not practised.
    expect(await db.queryAllRows('word_detail')).toEqual([]);
  });

  it('counts a practised word of a passed exam as 99 for choosing but keeps its stored score', async () => {
    // Five words at 20 would be enough for a learning session, which has no learn cards. The
    // passed exam lifts them to 99, so an ordinary session with new words starts instead.
    for (const w of ['雨', '犬', '猫', '山', '川']) await insertDetail(w, 20, T.SelectKanjiKanaToExplain);
    await passExam('ExamType.N5Part1');
    const handler = await newHandler([n5('part1', 'part2')]);
    // No learning session: every one of them now counts as known.
    expect(handler.practices.slice(0, 5).every((p) => p.practiceType === T.Learn)).toBe(true);
    expect((await detailRow('雨'))?.score).toBe(20);
  });

  // Five rows with a score of 10 would start a learning session if they counted. Four name words
  // that are not in the file and the fifth has an unknown practice type, so all are passed over
  // and 雨 comes as a new word again.
  it('skips stored details whose word left the files or whose type names no member', async () => {
    for (const w of ['消えた', '古い', '無い', '去った'])
      await insertDetail(w, 10, T.SelectKanjiKanaToExplain);
    await insertDetail('雨', 10, 'PracticeType.Removed');
    const handler = await newHandler([n5('part1')]);
    expect(summary(handler.practices.slice(0, 5))).toEqual(
      ['雨', '犬', '猫', '山', '川'].map((w) => `${w}:${T.Learn}`),
    );
    expect(wordsOf(handler.practices)).not.toContain('消えた');
  });

  // A beginner should not meet unknown kana as options. The pool here is the five kana introduced
  // now plus きゃ, which has a record, although the file holds many more.
  it('draws 50-kana distractors only from words met so far or introduced now', async () => {
    await insertDetail('きゃ', 90, T.SelectWord, { type: 'hiragana', subtype: 'combo' });
    const handler = await newHandler([hiragana()]);
    const known = new Set(['あ', 'い', 'う', 'え', 'お', 'きゃ']);
    const choices = handler.practices.filter((p) => p.optionWords);
    expect(choices.length).toBeGreaterThan(0);
    for (const p of choices) {
      // Checks the size as well, so a small pool may not shorten the choices while enough known
      // kana exist.
      expect(p.optionWords).toHaveLength(4);
      for (const o of p.optionWords ?? []) expect(known.has(o.word)).toBe(true);
    }
    expect(
      handler.practices.filter((p) => p.practiceType === T.WritePronunciation).every((p) => !p.optionWords),
    ).toBe(true);
  });

  // Details are printed from the lowest score up, so 雨 at 20 comes before 犬 at 50 despite being
  // stored later. Queue lines end in a number that agrees with the options of the item: 0 for a
  // learn card and 4 for a choice.
  it('writes the diagnostics of the sorted details and of the queue', async () => {
    await insertDetail('犬', 50, T.SelectKanjiKanaToExplain);
    await insertDetail('雨', 20, T.SelectKanjiExplainToKana);
    await newHandler([n5('part1')]);
    // A single log call may hold several lines, so everything is joined and split again before
    // lines are looked up.
    const out = log.mock.calls
      .map((c) => String(c[0]))
      .join('\n')
      .split('\n');
    const start = out.indexOf('_printAllPracticedList===');
    expect(out.slice(start, start + 4)).toEqual(['_printAllPracticedList===', '雨: 20', '犬: 50', '===']);
    expect(out).toContain(`猫: ${practiceTypeText(T.Learn)} 0`);
    expect(out).toContain(`雨: ${practiceTypeText(T.SelectKanjiExplainToKana)} 4`);
    expect(out.at(-1)).toBe('===');
  });
});

describe('fetchNewPractice', () => {
  it('hands out the queue from the front and rebuilds it when it runs dry', async () => {
    const handler = await newHandler([n5('part2')]);
    // A copy, because fetching takes items off handler.practices and would disturb a loop over
    // that array.
    const queued = [...handler.practices];
    for (const p of queued) {
      expect(await handler.fetchNewPractice()).toBe(p);
      expect(handler.currentPractice).toBe(p);
    }
    expect(handler.practices).toHaveLength(0);
    const next = await handler.fetchNewPractice();
    // Nothing was answered, so no word has a record and the rebuilt queue starts with the same
    // first learn card.
    expect(next?.practiceType).toBe(T.Learn);
    expect(next?.word.word).toBe('ここ');
  });

  // The rebuilt queue is empty as well, so the fetch must give up with undefined instead of trying
  // on.
  it('returns no practice when every word is familiar', async () => {
    await setPrefs({ familiarWords: kanaOnlyWords.map((w) => w.word) });
    const handler = await newHandler([n5('part2')]);
    expect(handler.practices).toEqual([]);
    expect(await handler.fetchNewPractice()).toBeUndefined();
    expect(handler.currentPractice).toBeUndefined();
  });

  it('picks up answers in the next set-up', async () => {
    const handler = await newHandler([n5('part1')]);
    const first = handler.practices.slice(0, 5).map((p) => p.word);
    for (const w of first) await answerAs(handler, w, T.SelectKanjiKanaToExplain, true);
    // Emptied by hand so that the next fetch has to run the set-up again and sees the five new
    // scores of 8.
    handler.practices = [];
    await handler.fetchNewPractice();
    // Five learning words now: a learning session of one item each.
    expect(wordsOf(handler.practices).length + 1).toBe(5);
    expect(handler.currentPractice?.practiceType).not.toBe(T.Learn);
  });
});

describe('_generatePracticeOptions', () => {
  it('never offers a word without kanji for a kana-to-kanji practice', async () => {
    const handler = await newHandler([n5('part1', 'part2')]);
    // Distractors are drawn at random, so one good draw proves little. Half of the 14 words in the
    // pool lack kanji, and 30 rounds make a missing filter show up.
    for (let i = 0; i < 30; i++) {
      const p = new Practice(wordNamed(handler, '雨'), T.SelectKanaExplainToKanji);
      // Passes a copy, so the handler's word list stays as it is whatever happens to the pool.
      handler._generatePracticeOptions(p, [...handler.allWords]);
      expect(p.optionWords).toHaveLength(4);
      for (const o of p.optionWords ?? []) expect(o.hasKanji()).toBe(true);
    }
  });

  it('leaves out namesakes of the right word and puts the right word at a random place', async () => {
    const handler = await newHandler([n5('part1')]);
    const rain = wordNamed(handler, '雨');
    // Another object with the same word text but a different meaning. Offered as an option, it
    // would be a second plausible answer to 雨.
    const namesake = new Word({ ...rain, explain: 'another rain' });
    const places = new Set<number>();
    for (let i = 0; i < 40; i++) {
      const p = new Practice(rain, T.SelectKanjiKanaToExplain);
      handler._generatePracticeOptions(p, [namesake, ...handler.allWords]);
      expect(p.optionWords).not.toContain(namesake);
      expect(p.optionWords?.filter((o) => o === rain)).toHaveLength(1);
      places.add(p.optionWords?.indexOf(rain) ?? -1);
    }
    // All four places must occur within 40 rounds. With a uniform place, a given one is missed
    // with a chance of (3/4)^40, about one in 100,000. A missing right word would show up as -1.
    expect([...places].sort()).toEqual([0, 1, 2, 3]);
  });

  it('builds spelling tiles from the kana pools and nothing for learn and writing items', async () => {
    const handler = await newHandler([n5('part2')]);
    const spell = new Practice(wordNamed(handler, 'とても'), T.SpellExplainToKana);
    handler._generatePracticeOptions(spell, [...handler.allWords]);
    // とても needs three tiles; the other seven are distractors that bring the number to ten.
    expect(spell.optionWords).toHaveLength(10);
    expect(spell.getOptionList()).toEqual(expect.arrayContaining(['と', 'て', 'も']));
    for (const type of [T.Learn, T.WritePronunciation]) {
      const p = new Practice(wordNamed(handler, 'ここ'), type);
      handler._generatePracticeOptions(p, [...handler.allWords]);
      expect(p.optionWords).toBeUndefined();
    }
  });

  it('gives a practice whose pool is empty after removing the right word only the right word', async () => {
    const handler = await newHandler([hiragana()], smallBasic);
    const a = wordNamed(handler, 'あ');
    const p = new Practice(a, T.SelectPronunciation);
    // The pool holds nothing but the right word. The item is not filled up from elsewhere, so one
    // option remains instead of four.
    handler._generatePracticeOptions(p, [a]);
    expect(p.optionWords).toEqual([a]);
  });
});
