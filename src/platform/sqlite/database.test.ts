/*
 * Runs the database wrapper against a real in-memory SQLite engine, from opening through single
 * statements to transactions. Tests of opening hold on to the engine, so they can look behind the
 * wrapper after an open has succeeded or failed. The statement tests start from a new database,
 * which fixes the expected row ids. The transaction tests put a recording layer between wrapper
 * and engine, to check both what was stored and how statements were grouped into trips.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Database, type OpenDatabaseOptions, openWithEngine, type SqlEngine } from './database';
import { createMemoryEngine } from './memory.node';

/**
 * Each call makes a new `onCreate` spy, so a second open can be checked without the calls of the
 * first. The test of repeated opens passes one `onOpen` to both and counts across them.
 */
const schema = (onOpen?: OpenDatabaseOptions['onOpen']) => ({
  version: 1,
  onCreate: vi.fn(async (db: Database) => {
    // Later tests leave out `name` to make an insert fail inside SQLite, so they depend on this
    // NOT NULL.
    await db.execute('CREATE TABLE t (_id INTEGER PRIMARY KEY, name TEXT NOT NULL, flag BOOLEAN)');
  }),
  onOpen,
});

// Reopening the same file: the engine outlives each wrapper.
function keepOpen(engine: SqlEngine): SqlEngine {
  return {
    run: (sql, params) => engine.run(sql, params),
    runAll: (statements) => engine.runAll(statements),
    // An in-memory database is gone once closed, and `openWithEngine` closes its engine when
    // opening fails, so a real close here would leave nothing to inspect.
    close: async () => undefined,
  };
}

async function userVersion(engine: SqlEngine): Promise<unknown> {
  return (await engine.run('PRAGMA user_version', [])).rows[0].user_version;
}

describe('openWithEngine', () => {
  it('creates the schema on a new file only, and runs onOpen on every open', async () => {
    const engine = await createMemoryEngine();
    const onOpen = vi.fn(async () => undefined);
    const first = schema(onOpen);
    const db = await openWithEngine(keepOpen(engine), first);
    expect(first.onCreate).toHaveBeenCalledOnce();
    expect(first.onCreate).toHaveBeenCalledWith(expect.anything(), 1);
    expect(await userVersion(engine)).toBe(1);
    await db.insert('t', { name: 'kept' });

    const second = schema(onOpen);
    const again = await openWithEngine(keepOpen(engine), second);
    expect(second.onCreate).not.toHaveBeenCalled();
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(await again.query('t')).toEqual([{ _id: 1, name: 'kept', flag: null }]);
  });

  it('leaves no half-made schema when the creation step fails, and reports the failure', async () => {
    const engine = await createMemoryEngine();
    const failing: OpenDatabaseOptions = {
      version: 1,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE a (x INTEGER)');
        // The missing closing parenthesis makes this statement fail after table `a` already exists
        // in the open transaction, so the rollback has something to undo.
        await db.execute('CREATE TABLE b (x INTEGER');
      },
    };
    await expect(openWithEngine(keepOpen(engine), failing)).rejects.toThrow(/syntax error|incomplete input/);
    expect(await userVersion(engine)).toBe(0);
    expect((await engine.run("SELECT name FROM sqlite_master WHERE type = 'table'", [])).rows).toEqual([]);
  });

  it('closes the engine when opening fails', async () => {
    const engine = await createMemoryEngine();
    // The spy still calls the real `close`; the engine is passed without `keepOpen` so that the
    // call arrives here.
    const close = vi.spyOn(engine, 'close');
    const failing = { version: 1, onCreate: async () => Promise.reject(new Error('no')) };
    await expect(openWithEngine(engine, failing)).rejects.toThrow('no');
    expect(close).toHaveBeenCalled();
  });
});

describe('Database', () => {
  async function fresh(): Promise<Database> {
    return openWithEngine(await createMemoryEngine(), schema());
  }

  it('inserts returning the new row id and updates returning the number of changed rows', async () => {
    const db = await fresh();
    expect(await db.insert('t', { name: 'a' })).toBe(1);
    expect(await db.insert('t', { name: 'b' })).toBe(2);
    expect(await db.insert('t', { name: 'b' })).toBe(3);
    // `true` is bound as 1 and both rows named b match, hence 2; the filter on 1 below finds the
    // same rows.
    expect(await db.update('t', { flag: true }, { where: 'name = ?', whereArgs: ['b'] })).toBe(2);
    expect(await db.update('t', { flag: true }, { where: 'name = ?', whereArgs: ['none'] })).toBe(0);
    expect(await db.query('t', { where: 'flag = ?', whereArgs: [1] })).toEqual([
      { _id: 2, name: 'b', flag: 1 },
      { _id: 3, name: 'b', flag: 1 },
    ]);
  });

  it('keeps values as data, never as statement text', async () => {
    const db = await fresh();
    // Spliced into the SQL, the quote would end the string literal and the rest would run as
    // statements; bound, the text comes back unchanged.
    const hostile = "x'); DROP TABLE t; --";
    await db.insert('t', { name: hostile, flag: false });
    expect(await db.query('t', { where: 'name = ?', whereArgs: [hostile] })).toEqual([
      { _id: 1, name: hostile, flag: 0 },
    ]);
  });

  // Names are checked while the statement text is built, before the engine is called, so the table
  // must still exist and be empty afterwards.
  it.each([
    ['table', (db: Database) => db.insert('t; DROP TABLE t', { name: 'a' })],
    ['column', (db: Database) => db.insert('t', { 'name) VALUES (1); --': 'a' })],
    ['queried table', (db: Database) => db.query('t WHERE 1 = 1')],
    [
      'updated column',
      (db: Database) => db.update('t', { 'flag = 1, name': 'x' }, { where: '1', whereArgs: [] }),
    ],
  ])('refuses a %s name that is not a plain identifier', async (_what, op) => {
    const db = await fresh();
    await expect(op(db)).rejects.toThrow(/identifier/);
    expect(await db.query('t')).toEqual([]);
  });

  it('reports failed statements to the caller', async () => {
    const db = await fresh();
    await expect(db.insert('t', { flag: 1 })).rejects.toThrow(/NOT NULL/);
    await expect(db.rawQuery('SELECT * FROM missing')).rejects.toThrow(/no such table/);
  });
});

describe('Database.transaction', () => {
  /** A database whose engine counts the trips made to it. */
  async function counted() {
    const engine = await createMemoryEngine();
    const trips: string[][] = [];
    const counting: SqlEngine = {
      run: (sql, params) => {
        trips.push([sql]);
        return engine.run(sql, params);
      },
      runAll: (statements) => {
        trips.push(statements.map((s) => s.sql));
        return engine.runAll(statements);
      },
      close: () => engine.close(),
    };
    const db = await openWithEngine(counting, schema());
    // Opening has already made trips of its own. The array is emptied in place because the engine
    // above keeps pushing to this same array.
    trips.length = 0;
    return { db, trips };
  }

  it('commits everything together, with the queued statements in the next trip and at the commit', async () => {
    const { db, trips } = await counted();
    const result = await db.transaction(async (tx) => {
      tx.enqueue({ sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] });
      // This request flushes the queue: BEGIN, the queued insert and the count go in one trip, so
      // the count already sees row a and is 1.
      const rows = await tx.rawQuery('SELECT count(*) AS n FROM t');
      tx.enqueue({ sql: 'INSERT INTO t (name, flag) VALUES (?, ?)', params: ['b', true] });
      return rows[0].n;
    });
    expect(result).toBe(1);
    expect(trips).toEqual([
      ['BEGIN IMMEDIATE', 'INSERT INTO t (name) VALUES (?)', 'SELECT count(*) AS n FROM t'],
      ['INSERT INTO t (name, flag) VALUES (?, ?)', 'COMMIT'],
    ]);
    expect(await db.query('t')).toEqual([
      { _id: 1, name: 'a', flag: null },
      { _id: 2, name: 'b', flag: 1 },
    ]);
  });

  // In the first case the work succeeds, but its queued insert lacks a name and stops the last
  // trip before COMMIT. In the second the work rejects, so the queued insert is never sent and the
  // earlier insert and update are rolled back.
  it.each([
    [
      'a queued statement fails at the commit',
      async () => undefined,
      { sql: 'INSERT INTO t (flag) VALUES (1)' },
    ],
    [
      'the work fails after its writes',
      async () => Promise.reject(new Error('scoring failed')),
      { sql: "INSERT INTO t (name) VALUES ('c')" },
    ],
  ])('stores nothing when %s, and reports the failure', async (_what, fail, last) => {
    const { db } = await counted();
    await db.insert('t', { name: 'before' });
    const attempt = db.transaction(async (tx) => {
      await tx.insert('t', { name: 'a' });
      await tx.update('t', { name: 'renamed' }, { where: 'name = ?', whereArgs: ['before'] });
      tx.enqueue(last);
      await fail();
    });
    await expect(attempt).rejects.toThrow(/NOT NULL|scoring failed/);
    expect(await db.query('t')).toEqual([{ _id: 1, name: 'before', flag: null }]);
    // The connection is not left inside the failed transaction.
    await db.transaction(async (tx) => tx.enqueue({ sql: "INSERT INTO t (name) VALUES ('after')" }));
    expect((await db.query('t')).map((r) => r.name)).toEqual(['before', 'after']);
  });

  it('keeps requests made meanwhile out of the transaction, so they outlive its rollback', async () => {
    const { db } = await counted();
    let inside = () => {};
    // Two hand-released promises fix the interleaving: `entered` resolves once the transaction has
    // written, and `gate` keeps it open until the outside requests have been made.
    const entered = new Promise<void>((r) => {
      inside = r;
    });
    let goOn = () => {};
    const gate = new Promise<void>((r) => {
      goOn = r;
    });
    const failing = db.transaction(async (tx) => {
      // Awaiting a write first makes sure BEGIN has reached the engine; until its first request a
      // transaction has sent nothing.
      await tx.insert('t', { name: 'rolled back' });
      inside();
      await gate;
      throw new Error('no');
    });
    await entered;
    // Not awaited yet: this request waits for the transaction, which waits for `goOn`, so awaiting
    // here would hang the test.
    const outside = db.insert('t', { name: 'kept' });
    const second = db.transaction(async (tx) => tx.insert('t', { name: 'next' }));
    goOn();
    await expect(failing).rejects.toThrow('no');
    await outside;
    await second;
    expect((await db.query('t')).map((r) => r.name).sort()).toEqual(['kept', 'next']);
  });

  it('sends nothing for a transaction that does nothing', async () => {
    const { db, trips } = await counted();
    // Only BEGIN is pending and nothing was flushed, so the commit skips its trip.
    expect(await db.transaction(async () => 7)).toBe(7);
    expect(trips).toEqual([]);
  });
});
