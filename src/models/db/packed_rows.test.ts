// Every query the app sends takes the packed path; here each one is also read value by value on the
// same connection, and the two must agree exactly.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PracticeType } from '../../enums/practice_type';
import { MemoryAssetBundle } from '../../platform/assets.node';
import { Preferences } from '../../platform/preferences';
import { openWithEngine, type SqlEngine } from '../../platform/sqlite/database';
import {
  runStatement,
  runStatementPerValue,
  runStatements,
  unpackResult,
} from '../../platform/sqlite/run_statement';
import { Practice, rightAnswerOf } from '../practice';
import { PracticeHandler } from '../practice_handler';
import { SCORED_TYPES } from '../practice_handler_scoring';
import { WordContent } from '../word_content';
import { DatabaseHelper } from './database_helper';
import { PracticeRecord } from './table/practice_record';

/**
 * One packed read that matched its value-by-value copy. The tests use the row count to tell a real
 * comparison from one over an empty result.
 */
interface Compared {
  sql: string;
  rows: number;
}

/**
 * Wraps one in-memory connection as the app's engine and compares each packed result before
 * handing it on. The database belongs to this connection alone, so both ways of reading must go
 * through the same `db`. A mismatch throws out of `run` or `runAll`, so it surfaces at the query
 * that caused it.
 */
async function checkingEngine(compared: Compared[]): Promise<SqlEngine> {
  const s = await sqlite3InitModule();
  const db = new s.oo1.DB(':memory:', 'c');
  const check = (sql: string, params: unknown[], raw: ReturnType<typeof runStatement>) => {
    const result = unpackResult(raw);
    if (!Array.isArray(raw.rows)) {
      // Only read-only queries are packed, so reading them again changes nothing.
      const plain = runStatementPerValue(s, db, sql, params as never);
      // Strict equality also tells a column set to undefined from one that is absent. The SQL is
      // passed along so that a failure names its query.
      expect(result.rows, sql).toStrictEqual(plain.rows);
      // Reached only when the rows agree, and only for packed results; a statement answered with a
      // plain array leaves no entry.
      compared.push({ sql, rows: result.rows.length });
    }
    return result;
  };
  return {
    async run(sql, params) {
      return check(sql, params, runStatement(s, db, sql, params));
    },
    // The whole batch has run before the first check, so each comparison read sees the state after
    // the batch. A packed read followed in the same batch by a write to its rows would differ here
    // without any packing error.
    async runAll(statements) {
      const raws = runStatements(s, db, statements);
      return raws.map((raw, i) => check(statements[i].sql, statements[i].params ?? [], raw));
    },
    async close() {
      db.close();
    },
  };
}

/**
 * 303 words: three written by hand and 300 generated. ここ has no kanji, so it takes the other
 * practice type in the session below, and its explanation carries a comma and quotes.
 */
const words = [
  { word: '雨', pronunciation: 'あめ', kana: 'あめ', kanji: '雨', enExplain: 'rain' },
  { word: 'ここ', pronunciation: 'ここ', kana: 'ここ', enExplain: 'here, "this place"' },
  { word: '珈琲', pronunciation: 'コーヒー', kana: 'コーヒー', kanji: '珈琲', enExplain: 'coffee' },
  ...Array.from({ length: 300 }, (_, i) => ({
    word: `語${i}`,
    pronunciation: `ご${i}`,
    kana: `ご${i}`,
    kanji: `語${i}`,
    enExplain: `word ${i}`,
  })),
];

const basic = {
  hiragana: { basic: [{ word: 'あ', pronunciation: 'a' }], voiced: [], combo: [] },
  katakana: { basic: [{ word: 'ア', pronunciation: 'a' }], voiced: [], combo: [] },
};

let compared: Compared[];
let helper: DatabaseHelper;

beforeEach(async () => {
  // The engine keeps a reference to this array, so a test has to shorten it in place; assigning a
  // new one would leave later reads recorded in the old.
  compared = [];
  const engine = await checkingEngine(compared);
  DatabaseHelper.resetForTests((_path, opts) => openWithEngine(engine, opts));
  helper = DatabaseHelper.instance;
  await helper.database;
  Preferences.useMemoryStorageForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('packed rows of every query the app sends', () => {
  it('equal a value-by-value read: empty tables, many rows, Japanese text, integers', async () => {
    // Empty tables first: every query returns no rows.
    const queries = async () => {
      await helper.queryAllRows('word_detail');
      await helper.queryAllRows('practice_record');
      await helper.queryAllRows('day_practice_record');
      await helper.queryAllExamResult();
      await helper.queryExamResultById(1);
      await helper.queryDayPracticeRecordsFrom('20240301');
      await helper.queryDayPracticeRecord('20240307');
      await helper.queryWordDetail('雨');
      await helper.queryWordDetailsByTypeAndSubtype('N5', 'part1');
      await helper.queryWordDetailsByTypeAndSubtypes('N5', ['part1', 'part2']);
      await helper.queryWordDetailLastPracticeAfter(0);
      await helper.queryWordPracticeRecords('雨');
    };
    await queries();
    expect(compared.every((c) => c.rows === 0)).toBe(true);
    // Everything recorded so far, kept as the cut point for separating the second round of queries
    // from the first.
    const emptyReads = compared.length;

    // The first row of an empty table gets _id 1, the id `queries` asks for. The exam time does
    // not fit in 32 bits, so a wide integer is compared too.
    await helper.insert('exam_result', {
      exam_type: 'ExamType.N5Part1',
      exam_at: 1_710_000_000_000,
      spent_time: 65_000,
      score: 100,
      wrong_words_json: JSON.stringify([{ word: '雨', explain: '“雨” – 下雨\n' }]),
    });
    await helper.insert('day_practice_record', { date: '20240307', score: 3, type: 0 });

    // A session over many words, answered right and wrong: the scheduler's own reads and writes.
    const handler = new PracticeHandler(helper);
    await handler.init(
      {
        locale: { languageCode: 'en' },
        assets: new MemoryAssetBundle({
          'assets/japanese_basic.json': basic,
          'assets/jlpt_n5.json': { N5: { part1: words.slice(0, 150), part2: words.slice(150) } },
        }),
      },
      [new WordContent('assets/jlpt_n5.json', 'N5', ['part1', 'part2'])],
    );
    for (const [i, w] of handler.allWords.entries()) {
      const type = w.hasKanji() ? PracticeType.SelectKanjiExplainToKana : PracticeType.SelectKanaToExplain;
      handler.currentPractice = new Practice(w, type);
      // Indexes 0, 3, 6 and so on answer 'wrong', which is 101 of the 303 words, so the stored
      // records hold both outcomes.
      await handler.answer(i % 3 === 0 ? 'wrong' : (w.kana ?? ''));
    }
    await handler.setUpPracticeWords();
    await handler.fetchNewPractice();

    // Drops what the inserts and the session recorded, so the slice below starts at the second
    // round of `queries`.
    compared.length = emptyReads;
    await queries();
    const full = compared.slice(emptyReads);
    // 150 words of part1 and 153 of part2 make 303, so both subtypes have to come back.
    expect(full.find((c) => c.sql.startsWith('SELECT * FROM word_detail WHERE type =='))?.rows).toBe(303);
    expect(full.find((c) => c.sql === 'SELECT * FROM practice_record')?.rows).toBe(303);
    expect(full.find((c) => c.sql.startsWith('SELECT * FROM exam_result WHERE'))?.rows).toBe(1);
    // Without this, a query that no longer matches the seeded rows would still pass, comparing
    // nothing with nothing.
    expect(full.every((c) => c.rows > 0)).toBe(true);
  });

  it('include the answer counts, with the same result as reading every record', async () => {
    // A record of a word outside the session. The counts and records checked below are those of
    // `w` alone, so it must not show up in them.
    await helper.insert('practice_record', {
      word: 'x',
      type: 'N5',
      sub_type: 'part1',
      practice_type: 'PracticeType.SelectWord',
      correct: 1,
      practiced_at: 1,
    });
    const handler = new PracticeHandler(helper);
    await handler.init(
      {
        locale: { languageCode: 'en' },
        assets: new MemoryAssetBundle({
          'assets/japanese_basic.json': basic,
          'assets/jlpt_n5.json': { N5: { part1: words.slice(0, 3) } },
        }),
      },
      [new WordContent('assets/jlpt_n5.json', 'N5', ['part1'])],
    );
    const w = handler.allWords[0];
    const types = [
      PracticeType.SelectKanjiKanaToExplain,
      PracticeType.SelectKanjiExplainToKana,
      PracticeType.SelectKanaExplainToKanji,
      PracticeType.SpellKanjiExplainToKana,
    ];
    // The types take turns, so the first three are asked 3 times and the last twice. Rounds 0, 5
    // and 10 answer with an empty string, one miss for each of the first three types, leaving 8
    // right answers of 11.
    for (let i = 0; i < 11; i++) {
      handler.currentPractice = new Practice(w, types[i % 4]);
      await handler.answer(i % 5 === 0 ? '' : (rightAnswerOf(types[i % 4], w) ?? ''));
    }
    const counts = compared.filter((c) => c.sql.includes('FROM temp.practice_type_counts'));
    // One counts read per answer. Since only packed results are recorded, this also shows that the
    // read takes the packed path.
    expect(counts.length).toBe(11);
    expect(counts.at(-1)?.rows).toBe(4);
    // The score from the counts equals the score from every record read back one by one.
    const records = (await helper.queryWordPracticeRecords(w.word)).map(PracticeRecord.fromRow);
    let sum = 0;
    // The parts are added as fractions and cut to an integer only at the end; truncating each part
    // first could lose points.
    for (const t of SCORED_TYPES) sum += handler._calculateScore(records, t, 0.25);
    expect(records).toHaveLength(11);
    expect((await helper.queryWordDetail(w.word))?.score).toBe(Math.trunc(sum));
    // A fixed number as well, so that the two ways of scoring cannot drift together unnoticed.
    expect(Math.trunc(sum)).toBe(66);
  });
});
