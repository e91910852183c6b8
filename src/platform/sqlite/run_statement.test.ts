/*
 * Compares the packed read of a query with the plain value-by-value read, on one in-memory
 * database filled once before the tests. A helper runs a query both ways and tells which route was
 * taken, so the rows and the choice of route can both be checked. The tests share the connection,
 * and the last one changes the first two rows of `t`, so it has to run after those that expect the
 * original notes.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from './database';
import { runStatement, runStatementPerValue, unpackResult } from './run_statement';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;
let db: InstanceType<Sqlite3['oo1']['DB']>;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  db = new sqlite3.oo1.DB(':memory:', 'c');
  // `odd.v` has no declared type, so SQLite applies no column conversion and a value keeps the
  // storage class it was bound with.
  db.exec(`CREATE TABLE t (_id INTEGER PRIMARY KEY, word TEXT, n INTEGER, note TEXT);
    CREATE TABLE odd (v);`);
  // Multi-byte text, quotes, backslashes, control characters, the empty string and a long text
  // exercise JSON escaping and its reversal.
  const words = ['猫', 'きょう', 'コーヒー', 'a"b\\c', 'line\nbreak\ttab', '😀 emoji', '', 'x'.repeat(3000)];
  db.exec('BEGIN');
  // Row `_id` is i + 1. The values of n run up to 4,997,014,997, past 32 bits, and are NULL
  // wherever i is a multiple of 7.
  for (let i = 0; i < 5000; i++) {
    db.exec({
      sql: 'INSERT INTO t (word, n, note) VALUES (?, ?, ?)',
      bind: [words[i % words.length], i % 7 === 0 ? null : i * 1_000_003 - 2_000_000, i % 3 ? 'n' : null],
    });
  }
  db.exec('COMMIT');
  db.exec({
    sql: 'INSERT INTO odd (v) VALUES (?), (?), (?), (?), (?), (?)',
    bind: [new Uint8Array([0]), new Uint8Array([1, 2, 3]), 0.1 + 0.2, -0.0, 9_007_199_254_740_993n, 'text'],
  });
});

/**
 * Runs the statement twice, so it suits queries only: a write would be applied two times. A plain
 * read gives an array of rows, which is how the two routes are told apart.
 */
function both(sql: string, params: SqlValue[] = []) {
  const raw = runStatement(sqlite3, db, sql, params);
  return {
    packed: !Array.isArray(raw.rows),
    rows: unpackResult(raw).rows,
    perValue: runStatementPerValue(sqlite3, db, sql, params).rows,
  };
}

describe('packed query rows', () => {
  // The last field says whether the result should pack; with false, the plain read must have taken
  // over. The text 'x,1.5' falls back because its `,1.5` looks like a REAL in the JSON, while
  // 'v1.5' packs since no bracket or comma stands directly before its digits.
  it.each<[string, string, SqlValue[], boolean]>([
    ['many rows of text, integers and nulls, with Japanese text', 'SELECT * FROM t', [], true],
    ['no rows', 'SELECT * FROM t WHERE _id < 0', [], true],
    ['bound parameters', 'SELECT word, n FROM t WHERE word = ? AND _id > ?', ['猫', 10], true],
    ['an aggregate with a filter', 'SELECT word, count(*) AS k, sum(n) AS s FROM t GROUP BY word', [], true],
    ['duplicate and unusual column names', 'SELECT 1 AS a, 2 AS a, 3 AS "two words", NULL AS "?"', [], true],
    ['an ORDER BY and LIMIT', 'SELECT _id, word FROM t ORDER BY word DESC, _id LIMIT 7', [], true],
    ['a trailing line comment', 'SELECT _id FROM t WHERE _id <= 3 -- first ones', [], true],
    ['integers at the edge of exact', 'SELECT 9007199254740991 AS hi, -9007199254740991 AS lo', [], true],
    ['a BLOB that is valid JSONB', 'SELECT v FROM odd WHERE rowid = 1', [], false],
    ['BLOBs, REALs and large integers', 'SELECT * FROM odd', [], false],
    ['an integer beyond 2^53', 'SELECT 9007199254740992 AS big', [], false],
    ['a REAL', 'SELECT 0.5 AS half', [], false],
    [
      '16-digit integers within 2^53',
      'SELECT 1000000000000000 AS k, -9007199254740991 AS lo, 5 AS n',
      [],
      true,
    ],
    ['an integer just past 2^53 beside small ones', 'SELECT 1 AS a, 9007199254740993 AS b', [], false],
    ['REALs holding whole numbers', 'SELECT 3.0 AS three, 1e300 AS huge, -0.0 AS nz', [], false],
    ['a JSONB BLOB beside a NULL', "SELECT NULL AS n, x'00' AS b", [], false],
    ['a JSONB BLOB in a later row', "SELECT column1 AS v FROM (VALUES ('a'), (x'01'))", [], false],
    ['a JSONB BLOB in a row without NULLs', "SELECT 'a' AS s, 1 AS i, x'02' AS b", [], false],
    [
      'texts that look like REALs or long numbers',
      "SELECT 'x,1.5' AS a, '[12345678901234567' AS b",
      [],
      false,
    ],
    ['texts with digits and dots elsewhere', "SELECT 'v1.5' AS c, 'part12' AS d, '1,2' AS e", [], true],
    ['a PRAGMA', 'PRAGMA table_info(t)', [], false],
    ['a column named __proto__', 'SELECT 1 AS __proto__', [], false],
    ['two statements', 'SELECT 1 AS one; SELECT 2 AS two', [], false],
  ])('%s: same rows, values and order as a value-by-value read', (_what, sql, params, packs) => {
    const r = both(sql, params);
    // Without this check a query that fell back would compare the plain read with itself and pass.
    expect(r.packed).toBe(packs);
    expect(r.rows).toStrictEqual(r.perValue);
    for (const row of r.rows) expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  });

  it('really carries the whole table in one packed read', () => {
    const r = both('SELECT * FROM t');
    expect(r.rows).toHaveLength(5000);
    expect(r.rows[1]).toStrictEqual({ _id: 2, word: 'きょう', n: -999_997, note: 'n' });
    expect(r.rows[7]).toStrictEqual({ _id: 8, word: 'x'.repeat(3000), n: null, note: 'n' });
    // Here i is 8: the eight words start over, and n is 8,000,024 - 2,000,000 = 6,000,024.
    expect(r.rows[8]).toStrictEqual({ _id: 9, word: '猫', n: 6_000_024, note: 'n' });
    expect(r.rows[0]).toStrictEqual({ _id: 1, word: '猫', n: null, note: null });
  });

  it('reports faulty statements as a plain read would', () => {
    expect(() => runStatement(sqlite3, db, 'SELECT * FROM missing', [])).toThrow(/no such table/);
    expect(() => runStatement(sqlite3, db, 'SELECT nosuchfn(1)', [])).toThrow(/no such function/);
    // This one prepares without error and fails when stepped. The packed attempt swallows that,
    // and the plain read then throws it.
    expect(() => runStatement(sqlite3, db, "SELECT json('{')", [])).toThrow(/malformed JSON/);
  });

  it('leaves writes to the plain path, with their counts', () => {
    const r = runStatement(sqlite3, db, 'UPDATE t SET note = ? WHERE _id <= 2', ['w']);
    expect(r.rows).toEqual([]);
    expect(r.changes).toBe(2);
    const read = runStatement(sqlite3, db, 'SELECT note FROM t WHERE _id <= 2', []);
    // SQLite's change count belongs to the last completed write, so the SELECT leaves it at 2.
    expect(read.changes).toBe(2);
    expect(unpackResult(read).rows).toEqual([{ note: 'w' }, { note: 'w' }]);
  });
});
