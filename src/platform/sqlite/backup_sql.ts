// SQL helpers of backups: table columns, a digest of rows, opening a file's bytes in a connection.
import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BACKUP_META_TABLE, BACKUP_PREFERENCES_TABLE, BackupError } from './backup_types';

export type Column = {
  name: string;
  type: string;
  notnull: number;
  dflt_value: unknown;
  pk: number;
  hidden: number;
};

/**
 * Must agree with the two CREATE statements below, because inspection compares it with what SQLite
 * reports. The key has notnull 0 since a TEXT PRIMARY KEY does not imply NOT NULL in SQLite.
 */
export const META_COLUMNS: Column[] = [
  { name: 'key', type: 'TEXT', notnull: 0, dflt_value: null, pk: 1, hidden: 0 },
  { name: 'value', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0, hidden: 0 },
];
export const CREATE_META = `CREATE TABLE ${BACKUP_META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`;
export const CREATE_PREFERENCES = `CREATE TABLE ${BACKUP_PREFERENCES_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`;

/**
 * Doubles embedded quotes, so a"b becomes "a""b" and stays a single identifier.
 */
export const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * A table that does not exist yields an empty list, not an error.
 */
export function columnsOf(db: Oo1Database, schema: string, table: string): Column[] {
  return db.selectObjects(`PRAGMA ${quote(schema)}.table_xinfo(${quote(table)})`).map((c) => ({
    name: String(c.name),
    type: String(c.type).toUpperCase(),
    notnull: Number(c.notnull),
    dflt_value: c.dflt_value ?? null,
    pk: Number(c.pk),
    hidden: Number(c.hidden),
  }));
}

/**
 * Column order counts, and so does property order: both sides must build their objects with the
 * fields in the same sequence.
 */
export const sameColumns = (a: Column[], b: Column[]) => JSON.stringify(a) === JSON.stringify(b);

/** Row order for digests: the primary key, else the row id. */
export function orderBy(columns: Column[]): string {
  // pk is the column's 1-based place in the key, 0 outside it, so a composite key sorts in key
  // order even if its columns were declared otherwise.
  const pk = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
  return pk.length > 0 ? pk.map((c) => quote(c.name)).join(', ') : 'rowid';
}

// FNV-1a, 64 bits wide in two halves: a digest to compare copies by, not a defence against forgery.
export class Digest {
  private h = 0x811c9dc5;
  private l = 0x01000193;

  update(text: string): void {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      // The unsigned shift keeps the half non-negative, so hex() never prints a minus sign.
      this.h = Math.imul(this.h ^ c, 0x01000193) >>> 0;
      this.l = Math.imul(this.l ^ c, 0x000193ab) >>> 0;
    }
  }

  hex(): string {
    return this.h.toString(16).padStart(8, '0') + this.l.toString(16).padStart(8, '0');
  }
}

/**
 * Columns and sort order come from the live database, whichever one is read, so two copies are
 * digested alike. The order of the tables changes the result, so compared digests need the same
 * list.
 */
export function tablesDigest(
  db: Oo1Database,
  schema: string,
  tables: readonly string[],
  live: Oo1Database,
): string {
  const digest = new Digest();
  for (const table of tables) {
    const columns = columnsOf(live, 'main', table);
    digest.update(`\u0001${table}`);
    db.exec({
      sql: `SELECT ${columns.map((c) => quote(c.name)).join(', ')} FROM ${quote(schema)}.${quote(table)} ORDER BY ${orderBy(columns)}`,
      rowMode: 'array',
      callback: (row) => {
        // JSON.stringify throws on a bigint, hence the conversion to text.
        digest.update(JSON.stringify(row, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)));
      },
    });
  }
  return digest.hex();
}

export function deserialize(
  sqlite3: Sqlite3Static,
  db: Oo1Database,
  schema: string,
  bytes: Uint8Array,
  flags: number,
) {
  const { capi, wasm } = sqlite3;
  // SQLite can only read its own WebAssembly memory, so the bytes are copied there first.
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

/**
 * Autocommit is 0 between BEGIN and COMMIT or ROLLBACK. Export and restore call this before taking
 * their snapshot.
 */
export function idle(sqlite3: Sqlite3Static, db: Oo1Database): void {
  if (sqlite3.capi.sqlite3_get_autocommit(db.pointer as number) === 0)
    throw new BackupError('busy', 'a transaction is open');
}
