// One statement against an open sqlite-wasm connection; shared by the Worker and the in-memory engine
// so both answer exactly alike.
//
// Reading a result value by value costs one call into WASM per value, which dominates large reads.
// A query is therefore wrapped so that SQLite itself packs every row into one JSON text, read with a
// single call; the caller rebuilds the row maps (`unpackResult`). JSON keeps text, nulls and integers
// up to 2^53 exactly; a result holding anything else (a BLOB, a REAL, a larger integer) is read value
// by value instead, as is every statement the wrapper cannot take.
import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue, Statement } from './database';

/** Rows as they travel: one JSON text of row arrays, or row maps read value by value. */
export type ResultRows = { columns: string[]; packed: string } | Row[];

/** What one statement produced, before the rows are rebuilt. */
export interface RawRunResult {
  rows: ResultRows;
  changes: number;
  lastInsertRowid: number;
}

/** Only plain queries are wrapped; anything else (PRAGMA, EXPLAIN, writes) is read value by value. */
const QUERY_START = /^\s*(SELECT|WITH|VALUES)\b/i;

function bindParams(params: SqlValue[]): Exclude<SqlValue, boolean>[] | undefined {
  return params.length > 0 ? (params as Exclude<SqlValue, boolean>[]) : undefined;
}

/** Runs `sql` and reads every row value by value. */
export function runStatementPerValue(
  sqlite3: Sqlite3Static,
  db: Oo1Database,
  sql: string,
  params: SqlValue[],
): RunResult {
  const rows: Row[] = [];
  db.exec({
    sql,
    bind: bindParams(params),
    rowMode: 'object',
    callback: (row) => {
      rows.push({ ...(row as Row) });
    },
  });
  return { rows, ...counters(sqlite3, db) };
}

function counters(sqlite3: Sqlite3Static, db: Oo1Database) {
  return {
    changes: sqlite3.capi.sqlite3_changes(db),
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/** The column names of a read-only query, or undefined when it is not one to pack. */
function queryColumns(sqlite3: Sqlite3Static, db: Oo1Database, sql: string): string[] | undefined {
  if (!QUERY_START.test(sql)) return undefined;
  // Preparing reports a faulty statement (syntax, unknown table) exactly as running it would.
  const stmt = db.prepare(sql);
  try {
    if (stmt.columnCount === 0 || !stmt.pointer || sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer) === 0)
      return undefined;
    return stmt.getColumnNames([]);
  } finally {
    stmt.finalize();
  }
}

/**
 * The query wrapped so that it yields one row: all rows as a JSON array of arrays, and whether any
 * value is a BLOB (which JSON might take for JSONB and show as something else). A row's largest
 * value is its BLOB if it has one (BLOBs sort above everything); a row holding a NULL, whose largest
 * value is NULL, is looked at value by value. Columns are renamed positionally, so any names work.
 */
function packedSql(sql: string, columnCount: number): string {
  const names = Array.from({ length: columnCount }, (_, i) => `c${i}`);
  const blobIn = names.map((c) => `typeof(${c}) = 'blob'`).join(' OR ');
  const largest =
    columnCount === 1 ? names[0] : `ifnull(max(${names.join(', ')}), CASE WHEN ${blobIn} THEN x'' END)`;
  // The newlines end a trailing line comment of the inner statement.
  return `WITH q(${names.join(', ')}) AS (\n${sql}\n) SELECT json_group_array(json_array(${names.join(', ')})), typeof(max(${largest})) = 'blob' FROM q`;
}

/**
 * Whether the JSON text may hold a number that JSON.parse would not give back exactly as a plain read
 * does: a REAL (SQLite always writes one with a "." or an exponent) or an integer beyond 2^53.
 * Numbers follow "[" or ","; the same characters inside a text only make the result take the plain
 * read, which is always exact.
 */
function mayBeInexact(packed: string): boolean {
  const candidates = /[[,]-?(?:\d+[.eE]|(\d{16,}))/g;
  for (let m = candidates.exec(packed); m !== null; m = candidates.exec(packed)) {
    if (m[1] === undefined || !Number.isSafeInteger(Number(m[1]))) return true;
  }
  return false;
}

/** The packed rows, or undefined when this result has to be read value by value. */
function runPacked(db: Oo1Database, sql: string, params: SqlValue[], columns: string[]): string | undefined {
  let stmt: ReturnType<Oo1Database['prepare']> | undefined;
  try {
    stmt = db.prepare(packedSql(sql, columns.length));
    const bind = bindParams(params);
    if (bind && stmt.parameterCount) stmt.bind(bind);
    if (!stmt.step()) return undefined;
    if (stmt.get(1) !== 0) return undefined;
    const packed = stmt.get(0);
    if (typeof packed !== 'string' || mayBeInexact(packed)) return undefined;
    return packed;
  } catch {
    // A BLOB the JSON functions refuse, or SQL the wrapper cannot hold: the plain read reports any
    // real fault of the statement itself.
    return undefined;
  } finally {
    stmt?.finalize();
  }
}

/** Runs one statement; a query's rows come back packed whenever that is exact. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Oo1Database,
  sql: string,
  params: SqlValue[],
): RawRunResult {
  const columns = queryColumns(sqlite3, db, sql);
  // A column named "__proto__" would set the prototype of a rebuilt map instead of a field.
  if (columns && !columns.includes('__proto__')) {
    const packed = runPacked(db, sql, params, columns);
    if (packed !== undefined) return { rows: { columns, packed }, ...counters(sqlite3, db) };
  }
  return runStatementPerValue(sqlite3, db, sql, params);
}

/** Runs statements in order and stops at the first failure, which is thrown. */
export function runStatements(
  sqlite3: Sqlite3Static,
  db: Oo1Database,
  statements: readonly Statement[],
): RawRunResult[] {
  return statements.map((s) => runStatement(sqlite3, db, s.sql, s.params ?? []));
}

/** Rebuilds the row maps of a result exactly as a value-by-value read makes them. */
export function unpackResult(result: RawRunResult): RunResult {
  const rows = result.rows;
  if (Array.isArray(rows)) return result as RunResult;
  const { columns } = rows;
  const arrays = JSON.parse(rows.packed) as SqlValue[][];
  const maps: Row[] = new Array(arrays.length);
  for (let r = 0; r < arrays.length; r++) {
    const values = arrays[r];
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    maps[r] = row;
  }
  return { rows: maps, changes: result.changes, lastInsertRowid: result.lastInsertRowid };
}
