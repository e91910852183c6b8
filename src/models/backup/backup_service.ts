// Backup and restore of the learner's history: the learning database and the preferences in one file.
import { format } from 'date-fns';
import { version as APP_VERSION } from '../../../package.json';
import { decodePreference, Preferences, type PrefValue } from '../../platform/preferences';
import {
  type BackupContents,
  BackupError,
  type BackupSchema,
  backupEngineOf,
  MAX_BACKUP_BYTES,
  type RestoreOptions,
} from '../../platform/sqlite/backup';
import {
  DATABASE_VERSION,
  DatabaseHelper,
  TABLE_DAY_PRACTICE_RECORD,
  TABLE_EXAM_RESULT,
  TABLE_PRACTICE_RECORD,
  TABLE_WORD_DETAIL,
} from '../db/database_helper';
import { newRestoreToken, restoreMarker } from './restore_marker';

export { APP_VERSION };

export const BACKUP_SCHEMA: BackupSchema = {
  tables: [TABLE_PRACTICE_RECORD, TABLE_WORD_DETAIL, TABLE_EXAM_RESULT, TABLE_DAY_PRACTICE_RECORD],
  schemaVersion: DATABASE_VERSION,
  jsonColumns: { [TABLE_EXAM_RESULT]: ['wrong_words_json'] },
};

export const BACKUP_MIME = 'application/vnd.sqlite3';
export const BACKUP_EXTENSION = '.sqlite';

export function backupFileName(date: Date): string {
  return `lexivo-backup-${format(date, 'yyyy-MM-dd')}${BACKUP_EXTENSION}`;
}

/** What a checked backup holds, as the restore dialog shows it. */
export interface BackupSummary {
  answers: number;
  words: number;
  exams: number;
  /** "yyyyMMdd", or null when the backup has no practice day. */
  lastPracticeDay: string | null;
  appVersion: string;
  createdAt: number;
}

export function summaryOf(contents: BackupContents): BackupSummary {
  return {
    answers: contents.counts[TABLE_PRACTICE_RECORD] ?? 0,
    words: contents.counts[TABLE_WORD_DETAIL] ?? 0,
    exams: contents.counts[TABLE_EXAM_RESULT] ?? 0,
    lastPracticeDay: contents.lastPracticeDay,
    appVersion: contents.appVersion,
    createdAt: contents.createdAt,
  };
}

async function engine() {
  return backupEngineOf(await DatabaseHelper.instance.database);
}

async function currentPreferences(): Promise<[string, string][]> {
  const prefs = await Preferences.getInstance();
  return prefs.entries().map(([k, v]) => [k, JSON.stringify(v)]);
}

/** A backup of everything as it is now. */
export async function createBackup(now: Date = new Date()): Promise<{ name: string; bytes: Uint8Array }> {
  const bytes = await (await engine()).exportBackup(BACKUP_SCHEMA, {
    appVersion: APP_VERSION,
    createdAt: now.getTime(),
    preferences: await currentPreferences(),
  });
  return { name: backupFileName(now), bytes };
}

const PREFERENCE_KEY = /^[A-Za-z0-9_.-]{1,100}$/;

/** Every preference of a backup, each of the type its key holds; otherwise the backup is refused. */
function checkedPreferences(rows: readonly [string, string][]): [string, PrefValue][] {
  return rows.map(([key, text]) => {
    const value = PREFERENCE_KEY.test(key) ? decodePreference(key, text) : undefined;
    if (value === undefined) throw new BackupError('bad_preferences', key);
    return [key, value];
  });
}

/** The whole file, refused before it is read when it is too large or does not start as SQLite does. */
export async function readBackupFile(file: Blob): Promise<Uint8Array> {
  if (file.size > MAX_BACKUP_BYTES) throw new BackupError('too_large', `${file.size} bytes`);
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (new TextDecoder('latin1').decode(head) !== 'SQLite format 3\0')
    throw new BackupError('not_backup', 'no SQLite header');
  return new Uint8Array(await file.arrayBuffer());
}

/** Checks a backup file in full and tells what it holds; changes nothing. */
export async function inspectBackupFile(file: Blob): Promise<BackupSummary> {
  const bytes = await readBackupFile(file);
  const contents = await (await engine()).inspectBackup(bytes, BACKUP_SCHEMA);
  checkedPreferences(contents.preferences);
  return summaryOf(contents);
}

/**
 * Replaces the learning history and the preferences with a backup's. Everything is checked again before
 * anything changes. The preferences as they were go into the restore marker first; the database keeps its
 * previous rows until the restored ones have been read back, and puts them back when anything fails; a
 * restore cut short by a reload is settled at the next start (`settleInterruptedRestore`).
 */
export async function restoreBackupFile(file: Blob, opts: RestoreOptions = {}): Promise<BackupSummary> {
  const bytes = await readBackupFile(file);
  const backups = await engine();
  const checked = await backups.inspectBackup(bytes.slice(), BACKUP_SCHEMA);
  const preferences = checkedPreferences(checked.preferences);

  const prefs = await Preferences.getInstance();
  const previous = prefs.entries();
  const marker = restoreMarker();
  const token = newRestoreToken();
  await marker.write({ token, previous: previous.map(([k, v]) => [k, JSON.stringify(v)]) });
  let contents: BackupContents;
  try {
    await prefs.replaceAll(preferences);
    contents = await backups.restoreBackup(bytes, BACKUP_SCHEMA, { ...opts, token });
  } catch (e) {
    await prefs.replaceAll(previous).catch(() => undefined);
    await marker.write(undefined).catch(() => undefined);
    throw e;
  }
  await marker.write(undefined);
  return summaryOf(contents);
}

/**
 * Run at start, before any screen reads the preferences: a restore that a reload cut short left its
 * marker. When the database holds the marker's token the restore committed and its preferences stay;
 * otherwise the database kept its previous rows, and the previous preferences come back with them.
 */
export async function settleInterruptedRestore(): Promise<void> {
  const marker = restoreMarker();
  const pending = await marker.read();
  if (!pending) return;
  const db = await DatabaseHelper.instance.database;
  const [row] = await db.rawQuery('PRAGMA application_id');
  if (Number(row?.application_id) !== pending.token) {
    const previous: [string, PrefValue][] = [];
    for (const [key, text] of pending.previous) {
      const value = decodePreference(key, text);
      if (value !== undefined) previous.push([key, value]);
    }
    await (await Preferences.getInstance()).replaceAll(previous);
  }
  await marker.write(undefined);
}
