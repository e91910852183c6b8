// Backups of the learning database, run where the connection lives (the Worker; the in-memory engine in
// Node tests). A backup is an SQLite file made by SQLite itself from a consistent snapshot, with two
// tables of its own: what made it, and the learner's preferences. A restore checks the whole file in a
// private connection before it touches anything, then copies the rows (never the file's schema or any
// statement in it) inside one transaction, and reads them back before the previous data is let go.
import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export const BACKUP_META_TABLE = 'lexivo_backup';
export const BACKUP_PREFERENCES_TABLE = 'lexivo_preferences';
export const BACKUP_FORMAT = 'lexivo-backup';
/** Larger files are refused before they are read whole. */
export const MAX_BACKUP_BYTES = 256 * 1024 * 1024;
const MAX_PREFERENCES = 1000;
const SQLITE_HEADER = 'SQLite format 3\0';
const RESTORE_SCHEMA = 'lexivo_restore';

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
  /** A digest of every row of the learning tables, in key order. */
  checksum: string;
}

type Column = {
  name: string;
  type: string;
  notnull: number;
  dflt_value: unknown;
  pk: number;
  hidden: number;
};

const META_COLUMNS: Column[] = [
  { name: 'key', type: 'TEXT', notnull: 0, dflt_value: null, pk: 1, hidden: 0 },
  { name: 'value', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0, hidden: 0 },
];
const CREATE_META = `CREATE TABLE ${BACKUP_META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`;
const CREATE_PREFERENCES = `CREATE TABLE ${BACKUP_PREFERENCES_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`;

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

function columnsOf(db: Oo1Database, schema: string, table: string): Column[] {
  return db.selectObjects(`PRAGMA ${quote(schema)}.table_xinfo(${quote(table)})`).map((c) => ({
    name: String(c.name),
    type: String(c.type).toUpperCase(),
    notnull: Number(c.notnull),
    dflt_value: c.dflt_value ?? null,
    pk: Number(c.pk),
    hidden: Number(c.hidden),
  }));
}

const sameColumns = (a: Column[], b: Column[]) => JSON.stringify(a) === JSON.stringify(b);

/** Row order for digests: the primary key, else the row id. */
function orderBy(columns: Column[]): string {
  const pk = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
  return pk.length > 0 ? pk.map((c) => quote(c.name)).join(', ') : 'rowid';
}

// FNV-1a, 64 bits wide in two halves: a digest to compare copies by, not a defence against forgery.
class Digest {
  private h = 0x811c9dc5;
  private l = 0x01000193;

  update(text: string): void {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      this.h = Math.imul(this.h ^ c, 0x01000193) >>> 0;
      this.l = Math.imul(this.l ^ c, 0x000193ab) >>> 0;
    }
  }

  hex(): string {
    return this.h.toString(16).padStart(8, '0') + this.l.toString(16).padStart(8, '0');
  }
}

function tablesDigest(db: Oo1Database, schema: string, tables: readonly string[], live: Oo1Database): string {
  const digest = new Digest();
  for (const table of tables) {
    const columns = columnsOf(live, 'main', table);
    digest.update(`\u0001${table}`);
    db.exec({
      sql: `SELECT ${columns.map((c) => quote(c.name)).join(', ')} FROM ${quote(schema)}.${quote(table)} ORDER BY ${orderBy(columns)}`,
      rowMode: 'array',
      callback: (row) => {
        digest.update(JSON.stringify(row, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)));
      },
    });
  }
  return digest.hex();
}

function deserialize(
  sqlite3: Sqlite3Static,
  db: Oo1Database,
  schema: string,
  bytes: Uint8Array,
  flags: number,
) {
  const { capi, wasm } = sqlite3;
  const ptr = wasm.allocFromTypedArray(bytes);
  // With FREEONCLOSE SQLite owns the buffer from here on, also when it refuses it.
  const rc = capi.sqlite3_deserialize(
    db.pointer as number,
    schema,
    ptr,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | flags,
  );
  if (rc !== 0) throw new BackupError('damaged', capi.sqlite3_js_rc_str(rc));
}

function idle(sqlite3: Sqlite3Static, db: Oo1Database): void {
  if (sqlite3.capi.sqlite3_get_autocommit(db.pointer as number) === 0)
    throw new BackupError('busy', 'a transaction is open');
}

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

const SQL_TYPE_CHECK: Record<string, (col: string) => string> = {
  INTEGER: (c) => `typeof(${c}) <> 'integer'`,
  TEXT: (c) => `typeof(${c}) <> 'text'`,
  BOOLEAN: (c) => `typeof(${c}) <> 'integer' OR ${c} NOT IN (0, 1)`,
};

function check(condition: boolean, problem: BackupProblem, detail: string): void {
  if (!condition) throw new BackupError(problem, detail);
}

/** Opens `bytes` in a private read-only connection and checks all of it against the live schema. */
function inspectIn(
  sqlite3: Sqlite3Static,
  stage: Oo1Database,
  live: Oo1Database,
  bytes: Uint8Array,
  schema: BackupSchema,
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
    checksum: tablesDigest(stage, 'main', schema.tables, live),
  };
}

/** Checks a backup completely without changing anything; throws a BackupError naming what is wrong. */
export function inspectBackup(
  sqlite3: Sqlite3Static,
  live: Oo1Database,
  bytes: Uint8Array,
  schema: BackupSchema,
): BackupContents {
  const stage = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    return inspectIn(sqlite3, stage, live, bytes, schema);
  } catch (e) {
    // Whatever SQLite itself trips over in the file (a malformed page, a bad schema entry) is damage.
    if (e instanceof BackupError) throw e;
    throw new BackupError('damaged', e instanceof Error ? e.message : String(e));
  } finally {
    stage.close();
  }
}

/** Replaces every row of the learning tables with the rows of `source`, in one transaction. */
async function copyRows(
  sqlite3: Sqlite3Static,
  db: Oo1Database,
  source: Uint8Array,
  schema: BackupSchema,
  expectedDigest: string,
  beforeCommit?: () => Promise<void>,
): Promise<void> {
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
  const contents = inspectBackup(sqlite3, db, bytes, schema);
  idle(sqlite3, db);
  db.exec('PRAGMA trusted_schema = OFF');
  const previous = sqlite3.capi.sqlite3_js_db_export(db);
  const previousDigest = tablesDigest(db, 'main', schema.tables, db);
  await copyRows(sqlite3, db, bytes, schema, contents.checksum, hooks.beforeCommit);
  let current = db;
  try {
    current = await hooks.reopen();
    check(
      tablesDigest(current, 'main', schema.tables, current) === contents.checksum,
      'damaged',
      'read back',
    );
  } catch (e) {
    await copyRows(sqlite3, current, previous, schema, previousDigest);
    throw e;
  }
  return { db: current, contents };
}
