// Node tests only: the same sqlite-wasm engine, on a private in-memory database.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type Database, type OpenDatabaseOptions, openWithEngine, type SqlEngine } from './database';
import { runStatement, runStatements, unpackResult } from './run_statement';

let module: Promise<Sqlite3Static> | undefined;

function sqlite3(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule();
  return module;
}

/**
 * A new empty in-memory database, reached like the Worker: statements run in order and their rows
 * take the same packed path, unpacked the same way.
 */
export async function createMemoryEngine(): Promise<SqlEngine> {
  const s = await sqlite3();
  const db = new s.oo1.DB(':memory:', 'c');
  let open = true;
  const check = () => {
    if (!open) throw new Error('The database is closed');
  };
  return {
    async run(sql, params) {
      check();
      return unpackResult(runStatement(s, db, sql, params));
    },
    async runAll(statements) {
      check();
      return runStatements(s, db, statements).map(unpackResult);
    },
    async close() {
      if (!open) return;
      open = false;
      db.close();
    },
  };
}

export async function openMemoryDatabase(opts: OpenDatabaseOptions): Promise<Database> {
  return openWithEngine(await createMemoryEngine(), opts);
}
