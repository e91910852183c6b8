// The database Worker on OPFS: rows come back exactly as written through the packed path, and a
// transaction that fails part-way leaves nothing behind.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp } from './browser';

type Row = Record<string, unknown>;
interface Statement {
  sql: string;
  params?: unknown[];
}
/**
 * The page's handle runs inside the browser, so these types cover just the calls the tests make
 * from page.evaluate. Arguments and results cross that boundary serialised.
 */
interface DbHandle {
  insert(table: string, values: Row): Promise<number>;
  queryAllRows(table: string): Promise<Row[]>;
  runInTransaction(statements: Statement[]): Promise<void>;
}
/**
 * Optional because the property is absent until the app has set it; openDatabase waits for that
 * moment.
 */
type TestWindow = Window & { __lexivoDb?: DbHandle };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Opens the app in a new context and polls until the database handle exists, so a test can use it
 * at once. The caller owns the context and closes it through page.context().
 */
async function openDatabase(): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await openApp(context, '/?e2e=1');
  await page.waitForFunction(() => (window as TestWindow).__lexivoDb !== undefined);
  return page;
}

/**
 * Sample values cycled over the rows. A score of 0 and an empty text must not come back as null,
 * the Japanese text holds an escaped newline and curly quotes, and the 5,000-character text makes
 * some rows much longer than others.
 */
const exams = [
  ['ExamType.N5Part1', 100, '[{"word":"雨","explain":"“雨” – 下雨\\n"}]'],
  ['ExamType.Hiragana', 0, ''],
  ['ExamType.N1All', 99, 'x'.repeat(5_000)],
] as const;

describe('the database Worker', () => {
  it('reads back many rows exactly as written: Japanese and empty text, integers, large tables', async () => {
    const page = await openDatabase();
    const rows = await page.evaluate(async (list) => {
      const db = (window as TestWindow).__lexivoDb;
      if (!db) throw new Error('no database handle');
      const statements: Statement[] = [];
      // 3,000 rows use each of the three samples 1,000 times; row i = 4 takes sample 4 % 3 = 1,
      // the Hiragana one.
      for (let i = 0; i < 3000; i++) {
        const [examType, score, json] = list[i % list.length];
        // spent_time counts down from 9,007,199,254,740,991, the largest integer a JavaScript
        // number holds exactly, so a loss of precision on the way in or out would show as a wrong
        // value.
        statements.push({
          sql: 'INSERT INTO exam_result (exam_type, exam_at, spent_time, score, wrong_words_json) VALUES (?, ?, ?, ?, ?)',
          params: [examType, 1_710_000_000_000 + i, 9_007_199_254_740_991 - i, score, json],
        });
      }
      await db.runInTransaction(statements);
      return db.queryAllRows('exam_result');
    }, exams);
    expect(rows).toHaveLength(3000);
    // The expected row is rebuilt from its index alone. The _id of i + 1 holds because the table
    // starts empty and one transaction inserts the rows in list order.
    rows.forEach((row, i) => {
      const [examType, score, json] = exams[i % exams.length];
      expect(row).toStrictEqual({
        _id: i + 1,
        exam_type: examType,
        exam_at: 1_710_000_000_000 + i,
        spent_time: 9_007_199_254_740_991 - i,
        score,
        wrong_words_json: json,
      });
    });
    await page.context().close();
  });

  it('stores nothing of a transaction whose last statement fails, and reports the failure', async () => {
    const page = await openDatabase();
    const outcome = await page.evaluate(async () => {
      const db = (window as TestWindow).__lexivoDb;
      if (!db) throw new Error('no database handle');
      // Builds a practice_record insert in which just the word differs, so the word alone tells
      // which transaction a stored row came from.
      const record = (word: string) => ({
        sql: 'INSERT INTO practice_record (word, type, sub_type, practice_type, correct, practiced_at) VALUES (?, ?, ?, ?, ?, ?)',
        params: [word, 'N5', 'part1', 'PracticeType.SelectWord', 1, 1],
      });
      // Stays empty if the transaction resolves, and then the UNIQUE match below fails: a failure
      // that goes unreported fails the test too.
      let error = '';
      try {
        // The first two statements are valid by themselves. The third repeats the date and type of
        // the second with another score, so it breaks the unique constraint after two rows have
        // been written.
        await db.runInTransaction([
          record('雨'),
          { sql: "INSERT INTO day_practice_record (date, score, type) VALUES ('20240307', 1, 0)" },
          { sql: "INSERT INTO day_practice_record (date, score, type) VALUES ('20240307', 2, 0)" },
        ]);
      } catch (e) {
        error = String(e);
      }
      // A second transaction shows that the connection still works after the failure. It would
      // also bring 雨 to light if the first transaction had been left open and was committed along
      // with this one.
      await db.runInTransaction([record('犬')]);
      return {
        error,
        records: (await db.queryAllRows('practice_record')).map((r) => r.word),
        days: await db.queryAllRows('day_practice_record'),
      };
    });
    expect(outcome.error).toMatch(/UNIQUE/);
    expect(outcome.records).toEqual(['犬']);
    expect(outcome.days).toEqual([]);
    await page.context().close();
  });
});
