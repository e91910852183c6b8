// Node tests only: the same sqlite-wasm engine, on a private in-memory database.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { registerBackupEngine } from './backup';
import { exportBackup, inspectBackup, restoreBackup } from './backup_engine';
import { type Database, type OpenDatabaseOptions, openWithEngine, type SqlEngine } from './database';
import { runStatement } from './run_statement';

let module: Promise<Sqlite3Static> | undefined;

function sqlite3(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule();
  return module;
}

/** A new empty in-memory database, reached one statement at a time like the Worker. */
export async function createMemoryEngine(): Promise<SqlEngine> {
  return (await createMemoryConnection()).engine;
}

async function createMemoryConnection() {
  const s = await sqlite3();
  const db = new s.oo1.DB(':memory:', 'c');
  let open = true;
  const engine: SqlEngine = {
    async run(sql, params) {
      if (!open) throw new Error('The database is closed');
      return runStatement(s, db, sql, params);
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
  return registerBackupEngine(database, {
    exportBackup: async (schema, meta) => exportBackup(s, db, schema, meta),
    inspectBackup: async (bytes, schema) => inspectBackup(s, db, copy(bytes), schema),
    restoreBackup: async (bytes, schema, opts = {}) =>
      (await restoreBackup(s, db, copy(bytes), schema, { reopen: () => db, token: opts.token })).contents,
  });
}
