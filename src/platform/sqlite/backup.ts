// Backups of an open database, reached beside the statement interface: the Worker in the browser, the
// in-memory engine in Node tests.
import type { BackupContents, BackupMeta, BackupSchema } from './backup_engine';
import type { Database } from './database';

export type { BackupContents, BackupMeta, BackupProblem, BackupSchema } from './backup_engine';
export { BackupError, backupProblemOf, MAX_BACKUP_BYTES } from './backup_engine';

export interface RestoreOptions {
  /** Tests only: the restore stops inside its transaction, just before the commit, and never ends. */
  holdBeforeCommit?: boolean;
  /** Written into the database header (PRAGMA application_id) by the restoring transaction. */
  token?: number;
}

export interface BackupEngine {
  /** A backup file of the database as it is now, with `meta` inside. */
  exportBackup(schema: BackupSchema, meta: BackupMeta): Promise<Uint8Array>;
  /** Checks a backup in full and tells what it holds; changes nothing. */
  inspectBackup(bytes: Uint8Array, schema: BackupSchema): Promise<BackupContents>;
  /** Checks again, then replaces every row of the learning tables with the backup's. */
  restoreBackup(bytes: Uint8Array, schema: BackupSchema, opts?: RestoreOptions): Promise<BackupContents>;
}

const engines = new WeakMap<Database, BackupEngine>();

export function registerBackupEngine(db: Database, engine: BackupEngine): Database {
  engines.set(db, engine);
  return db;
}

export function backupEngineOf(db: Database): BackupEngine {
  const engine = engines.get(db);
  if (!engine) throw new Error('This database cannot make or restore backups');
  return engine;
}

/** The channel on which a held restore says it is holding (tests only). */
export const RESTORE_HOLD_CHANNEL = 'lexivo-restore-hold';
