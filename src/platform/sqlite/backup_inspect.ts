// Checking a backup file in full, in a private read-only connection, before anything is touched.
import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { columnsOf, deserialize, META_COLUMNS, quote, sameColumns, tablesDigest } from './backup_sql';
import {
  BACKUP_FORMAT,
  BACKUP_META_TABLE,
  BACKUP_PREFERENCES_TABLE,
  type BackupContents,
  BackupError,
  type BackupProblem,
  type BackupSchema,
  MAX_BACKUP_BYTES,
  MAX_PREFERENCES,
  SQLITE_HEADER,
} from './backup_types';

const SQL_TYPE_CHECK: Record<string, (col: string) => string> = {
  INTEGER: (c) => `typeof(${c}) <> 'integer'`,
  TEXT: (c) => `typeof(${c}) <> 'text'`,
  BOOLEAN: (c) => `typeof(${c}) <> 'integer' OR ${c} NOT IN (0, 1)`,
};

export function check(condition: boolean, problem: BackupProblem, detail: string): void {
  if (!condition) throw new BackupError(problem, detail);
}

/** Opens `bytes` in a private read-only connection and checks all of it against the live schema. */
function inspectIn(
  sqlite3: Sqlite3Static,
  stage: Oo1Database,
  live: Oo1Database,
  bytes: Uint8Array,
  schema: BackupSchema,
  digest: boolean,
): BackupContents {
  check(bytes.byteLength <= MAX_BACKUP_BYTES, 'too_large', `${bytes.byteLength} bytes`);
  const header = new TextDecoder('latin1').decode(bytes.subarray(0, SQLITE_HEADER.length));
  check(bytes.byteLength >= 512 && header === SQLITE_HEADER, 'not_backup', 'no SQLite header');
  // Nothing the file's schema names may run with more than plain built-in functions.
  stage.exec('PRAGMA trusted_schema = OFF');
  deserialize(sqlite3, stage, 'main', bytes, sqlite3.capi.SQLITE_DESERIALIZE_READONLY);

  const objects = stage.selectObjects('SELECT type, name FROM sqlite_schema').map((o) => ({
    type: String(o.type),
    name: String(o.name),
  }));
  // SQLite's own tables (statistics of ANALYZE or PRAGMA optimize) are data it manages, not the file's code.
  const tables = objects
    .filter((o) => o.type === 'table' && !o.name.startsWith('sqlite_'))
    .map((o) => o.name);
  check(tables.includes(BACKUP_META_TABLE), 'not_backup', 'no backup information');
  check(
    sameColumns(columnsOf(stage, 'main', BACKUP_META_TABLE), META_COLUMNS),
    'not_backup',
    'backup information',
  );
  const meta = new Map<string, unknown>(
    stage.selectArrays(`SELECT key, value FROM ${BACKUP_META_TABLE}`).map(([k, v]) => [String(k), v]),
  );
  check(meta.get('format') === BACKUP_FORMAT, 'not_backup', 'not a Lexivo backup');
  const version = Number(meta.get('schema_version'));
  const userVersion = Number(stage.selectValue('PRAGMA user_version'));
  check(
    Number.isSafeInteger(version) && version >= 1 && version === userVersion,
    'damaged',
    'schema version',
  );
  check(version <= schema.schemaVersion, 'newer_schema', `version ${version}`);
  const appVersion = meta.get('app_version');
  const createdAt = Number(meta.get('created_at'));
  check(
    typeof appVersion === 'string' && appVersion.length <= 40 && Number.isSafeInteger(createdAt),
    'damaged',
    'backup information',
  );

  // Exactly the learning tables and the backup's own two; no views or triggers (nothing that runs).
  const expected = [...schema.tables, BACKUP_META_TABLE, BACKUP_PREFERENCES_TABLE];
  const extra = objects.filter((o) => o.type !== 'table' && o.type !== 'index');
  check(extra.length === 0, 'bad_tables', `${extra[0]?.type} ${extra[0]?.name}`);
  check(
    tables.length === expected.length && expected.every((t) => tables.includes(t)),
    'bad_tables',
    tables.join(', '),
  );
  for (const table of schema.tables)
    check(sameColumns(columnsOf(stage, 'main', table), columnsOf(live, 'main', table)), 'bad_tables', table);
  check(
    sameColumns(columnsOf(stage, 'main', BACKUP_PREFERENCES_TABLE), META_COLUMNS),
    'bad_tables',
    'preferences',
  );
  // Indexes only on plain columns: an expression or a partial index would evaluate the file's SQL.
  for (const table of expected) {
    for (const index of stage.selectObjects(`PRAGMA main.index_list(${quote(table)})`)) {
      check(Number(index.partial) === 0, 'bad_tables', String(index.name));
      const keys = stage.selectObjects(`PRAGMA main.index_xinfo(${quote(String(index.name))})`);
      check(
        keys.every((k) => Number(k.cid) !== -2),
        'bad_tables',
        String(index.name),
      );
    }
  }

  const integrity = stage.selectValues('PRAGMA integrity_check');
  check(integrity.length === 1 && integrity[0] === 'ok', 'damaged', String(integrity[0]));

  const counts: Record<string, number> = {};
  for (const table of schema.tables) {
    const columns = columnsOf(live, 'main', table);
    const wrong = columns
      .map((c) => SQL_TYPE_CHECK[c.type]?.(quote(c.name)))
      .filter((w): w is string => w !== undefined);
    for (const c of schema.jsonColumns?.[table] ?? []) wrong.push(`NOT json_valid(${quote(c)})`);
    const bad =
      wrong.length === 0
        ? 0
        : Number(stage.selectValue(`SELECT count(*) FROM ${quote(table)} WHERE ${wrong.join(' OR ')}`));
    check(bad === 0, 'bad_rows', table);
    counts[table] = Number(stage.selectValue(`SELECT count(*) FROM ${quote(table)}`));
  }
  const preferences = stage
    .selectArrays(`SELECT key, value FROM ${BACKUP_PREFERENCES_TABLE} ORDER BY key`)
    .map(([k, v]) => [k, v]);
  check(preferences.length <= MAX_PREFERENCES, 'bad_preferences', `${preferences.length} entries`);
  check(
    preferences.every(([k, v]) => typeof k === 'string' && typeof v === 'string'),
    'bad_preferences',
    'not text',
  );

  let lastPracticeDay: string | null = null;
  if (schema.tables.includes('day_practice_record')) {
    const day = stage.selectValue('SELECT max(date) FROM day_practice_record');
    lastPracticeDay = typeof day === 'string' ? day : null;
  }
  return {
    appVersion: appVersion as string,
    schemaVersion: version,
    createdAt,
    counts,
    lastPracticeDay,
    preferences: preferences as [string, string][],
    checksum: digest ? tablesDigest(stage, 'main', schema.tables, live) : undefined,
  };
}

/**
 * Checks a backup completely without changing anything; throws a BackupError naming what is wrong. The
 * digest of its rows, which takes as long as reading them all, is made only when asked for.
 */
export function inspectBackup(
  sqlite3: Sqlite3Static,
  live: Oo1Database,
  bytes: Uint8Array,
  schema: BackupSchema,
  { digest = false }: { digest?: boolean } = {},
): BackupContents {
  const stage = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    return inspectIn(sqlite3, stage, live, bytes, schema, digest);
  } catch (e) {
    // Whatever SQLite itself trips over in the file (a malformed page, a bad schema entry) is damage.
    if (e instanceof BackupError) throw e;
    throw new BackupError('damaged', e instanceof Error ? e.message : String(e));
  } finally {
    stage.close();
  }
}

/** The digest of the learning tables' rows in `bytes`, a database file this app made itself. */
export function digestOf(
  sqlite3: Sqlite3Static,
  live: Oo1Database,
  bytes: Uint8Array,
  schema: BackupSchema,
): string {
  const stage = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    deserialize(sqlite3, stage, 'main', bytes, sqlite3.capi.SQLITE_DESERIALIZE_READONLY);
    return tablesDigest(stage, 'main', schema.tables, live);
  } finally {
    stage.close();
  }
}
