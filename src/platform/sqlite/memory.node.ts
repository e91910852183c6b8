// Node tests only: the same sqlite-wasm engine, on a private in-memory database.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { registerBackupEngine } from './backup';
import { exportBackup, inspectBackup, restoreBackup } from './backup_engine';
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
  return (await createMemoryConnection()).engine;
}

async function createMemoryConnection() {
  const s = await sqlite3();
  const db = new s.oo1.DB(':memory:', 'c');
  let open = true;
  const check = () => {
    if (!open) throw new Error('The database is closed');
  };
  const engine: SqlEngine = {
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
  return { s, db, engine };
}

/**
 * A new in-memory database through the real opening steps, with backups. A memory database cannot be
 * reopened, so a restore reads back through the same connection.
 */
export async function openMemoryDatabase(opts: OpenDatabaseOptions): Promise<Database> {
  const { s, db, engine } = await createMemoryConnection();
  const database = await openWithEngine(engine, opts);
  const copy = (bytes: Uint8Array) => bytes.slice();
  // Like the Worker's, each backup request holds the connection so no statement runs in its middle.
  const alone = <T>(work: () => Promise<T>) => database.transaction(work);
  return registerBackupEngine(database, {
    exportBackup: (schema, meta) => alone(async () => exportBackup(s, db, schema, meta)),
    inspectBackup: (bytes, schema) => alone(async () => inspectBackup(s, db, copy(bytes), schema)),
    restoreBackup: (bytes, schema, opts = {}) =>
      alone(
        async () =>
          (await restoreBackup(s, db, copy(bytes), schema, { reopen: () => db, token: opts.token })).contents,
      ),
  });
}
