// Backups of the learning database, run where the connection lives (the Worker; the in-memory engine in
// Node tests). A backup is an SQLite file made by SQLite itself from a consistent snapshot, with two
// tables of its own: what made it, and the learner's preferences. A restore checks the whole file in a
// private connection before it touches anything, then copies the rows (never the file's schema or any
// statement in it) inside one transaction, and reads them back before the previous data is let go.
import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { check, digestOf, inspectBackup } from './backup_inspect';
import {
  CREATE_META,
  CREATE_PREFERENCES,
  columnsOf,
  deserialize,
  idle,
  quote,
  tablesDigest,
} from './backup_sql';
import {
  BACKUP_FORMAT,
  BACKUP_META_TABLE,
  BACKUP_PREFERENCES_TABLE,
  type BackupContents,
  type BackupMeta,
  type BackupSchema,
  RESTORE_SCHEMA,
} from './backup_types';

export { inspectBackup } from './backup_inspect';
export * from './backup_types';

/** A consistent copy of the open database with the backup's own tables added. */
export function exportBackup(
  sqlite3: Sqlite3Static,
  db: Oo1Database,
  schema: BackupSchema,
  meta: BackupMeta,
): Uint8Array {
  idle(sqlite3, db);
  // sqlite3_serialize reads every page inside one read transaction: a snapshot of committed data.
  const snapshot = sqlite3.capi.sqlite3_js_db_export(db);
  const stage = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    deserialize(sqlite3, stage, 'main', snapshot, sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE);
    stage.exec(`BEGIN; ${CREATE_META}; ${CREATE_PREFERENCES};`);
    const rows: [string, string][] = [
      ['format', BACKUP_FORMAT],
      ['app_version', meta.appVersion],
      ['schema_version', String(schema.schemaVersion)],
      ['created_at', String(meta.createdAt)],
    ];
    for (const row of rows) stage.exec({ sql: `INSERT INTO ${BACKUP_META_TABLE} VALUES (?, ?)`, bind: row });
    for (const [key, value] of meta.preferences)
      stage.exec({ sql: `INSERT INTO ${BACKUP_PREFERENCES_TABLE} VALUES (?, ?)`, bind: [key, value] });
    stage.exec(`COMMIT; PRAGMA user_version = ${Math.trunc(schema.schemaVersion)}`);
    return sqlite3.capi.sqlite3_js_db_export(stage);
  } finally {
    stage.close();
  }
}

/**
 * Drops the connection's temporary tables and triggers: whatever they hold was made from the rows a
 * restore replaces, and a connection opened afresh has none either. Their owners make them again.
 */
function forgetTemporaryObjects(db: Oo1Database): void {
  const objects = db.selectArrays(
    "SELECT type, name FROM temp.sqlite_master WHERE type IN ('trigger', 'view', 'table') ORDER BY type = 'table'",
  );
  for (const [type, name] of objects)
    db.exec(`DROP ${String(type).toUpperCase()} IF EXISTS temp.${quote(String(name))}`);
}

/** Replaces every row of the learning tables with the rows of `source`, in one transaction. */
async function copyRows(
  sqlite3: Sqlite3Static,
  db: Oo1Database,
  source: Uint8Array,
  schema: BackupSchema,
  expectedDigest: string,
  applicationId: number,
  beforeCommit?: () => Promise<void>,
): Promise<void> {
  forgetTemporaryObjects(db);
  db.exec(`ATTACH ':memory:' AS ${RESTORE_SCHEMA}`);
  try {
    deserialize(sqlite3, db, RESTORE_SCHEMA, source, sqlite3.capi.SQLITE_DESERIALIZE_READONLY);
    db.exec('BEGIN');
    try {
      for (const table of schema.tables) {
        const columns = columnsOf(db, 'main', table)
          .map((c) => quote(c.name))
          .join(', ');
        db.exec(`DELETE FROM main.${quote(table)}`);
        db.exec(
          `INSERT INTO main.${quote(table)} (${columns}) SELECT ${columns} FROM ${RESTORE_SCHEMA}.${quote(table)}`,
        );
      }
      check(tablesDigest(db, 'main', schema.tables, db) === expectedDigest, 'damaged', 'copied rows differ');
      // The header field changes with the rows, so a later start can tell whether this restore committed.
      db.exec(`PRAGMA main.application_id = ${Math.trunc(applicationId) | 0}`);
      await beforeCommit?.();
      db.exec('COMMIT');
    } catch (e) {
      if (sqlite3.capi.sqlite3_get_autocommit(db.pointer as number) === 0) db.exec('ROLLBACK');
      throw e;
    }
  } finally {
    db.exec(`DETACH ${RESTORE_SCHEMA}`);
  }
}

export interface RestoreHooks {
  /** Closes the connection and opens the same file again, returning the new connection. */
  reopen(): Oo1Database | Promise<Oo1Database>;
  /** Tests only: runs inside the restoring transaction, just before it commits. */
  beforeCommit?: () => Promise<void>;
  /** Written into the database header by the restoring transaction (PRAGMA application_id). */
  token?: number;
}

/**
 * Checks `bytes` again in full, then replaces the learning tables' rows with the backup's. The previous
 * data is kept as a copy until the restored file has been reopened and read back with the expected
 * digest, and is put back when anything fails. Resolves to the new connection and what was restored.
 */
export async function restoreBackup(
  sqlite3: Sqlite3Static,
  db: Oo1Database,
  bytes: Uint8Array,
  schema: BackupSchema,
  hooks: RestoreHooks,
): Promise<{ db: Oo1Database; contents: BackupContents }> {
  const contents = inspectBackup(sqlite3, db, bytes, schema, { digest: true });
  const expected = contents.checksum as string;
  idle(sqlite3, db);
  db.exec('PRAGMA trusted_schema = OFF');
  const previous = sqlite3.capi.sqlite3_js_db_export(db);
  const previousId = Number(db.selectValue('PRAGMA main.application_id') ?? 0);
  await copyRows(sqlite3, db, bytes, schema, expected, hooks.token ?? previousId, hooks.beforeCommit);
  let current = db;
  try {
    current = await hooks.reopen();
    check(tablesDigest(current, 'main', schema.tables, current) === expected, 'damaged', 'read back');
  } catch (e) {
    await copyRows(
      sqlite3,
      current,
      previous,
      schema,
      digestOf(sqlite3, current, previous, schema),
      previousId,
    );
    throw e;
  }
  return { db: current, contents };
}
