// What a backup is: its own tables, the problems a file can have, and what a checked one holds.

export const BACKUP_META_TABLE = 'lexivo_backup';
export const BACKUP_PREFERENCES_TABLE = 'lexivo_preferences';
export const BACKUP_FORMAT = 'lexivo-backup';
/** Larger files are refused before they are read whole. */
export const MAX_BACKUP_BYTES = 256 * 1024 * 1024;
export const MAX_PREFERENCES = 1000;
export const SQLITE_HEADER = 'SQLite format 3\0';
export const RESTORE_SCHEMA = 'lexivo_restore';

export type BackupProblem =
  | 'not_backup'
  | 'damaged'
  | 'newer_schema'
  | 'bad_tables'
  | 'bad_rows'
  | 'bad_preferences'
  | 'too_large'
  | 'busy';

export const BACKUP_PROBLEMS: readonly BackupProblem[] = [
  'not_backup',
  'damaged',
  'newer_schema',
  'bad_tables',
  'bad_rows',
  'bad_preferences',
  'too_large',
  'busy',
];

/** A backup refused, or one that cannot be made now; `message` starts with the problem's name. */
export class BackupError extends Error {
  constructor(
    readonly problem: BackupProblem,
    detail?: string,
  ) {
    super(detail ? `${problem}: ${detail}` : problem);
    this.name = 'BackupError';
  }
}

/** The problem named by an error that crossed from the Worker, if it is a backup error. */
export function backupProblemOf(e: unknown): BackupProblem | undefined {
  if (!(e instanceof Error) || e.name !== 'BackupError') return undefined;
  const name = e.message.split(':')[0] as BackupProblem;
  return BACKUP_PROBLEMS.includes(name) ? name : undefined;
}

/** What the learning database is: its tables (in creation order) and its schema version. */
export interface BackupSchema {
  tables: readonly string[];
  schemaVersion: number;
  /** Text columns whose every value must be valid JSON, by table. */
  jsonColumns?: Readonly<Record<string, readonly string[]>>;
}

export interface BackupMeta {
  appVersion: string;
  createdAt: number;
  /** Preference key and its stored JSON text; checked by the preference store, not here. */
  preferences: readonly (readonly [string, string])[];
}

/** What a checked backup holds. */
export interface BackupContents {
  appVersion: string;
  schemaVersion: number;
  createdAt: number;
  /** Row count per table of the learning database. */
  counts: Record<string, number>;
  /** The latest practice day ("yyyyMMdd"), or null when the backup has none. */
  lastPracticeDay: string | null;
  preferences: [string, string][];
  /** A digest of every row of the learning tables, in key order, when it was asked for. */
  checksum?: string;
}
