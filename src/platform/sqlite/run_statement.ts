// One statement against an open sqlite-wasm connection; shared by the Worker and the in-memory engine
// so both answer exactly alike.
import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue } from './database';

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Oo1Database,
  sql: string,
  params: SqlValue[],
): RunResult {
  const rows: Row[] = [];
  db.exec({
    sql,
    bind: params.length > 0 ? (params as Exclude<SqlValue, boolean>[]) : undefined,
    rowMode: 'object',
    callback: (row) => {
      rows.push({ ...(row as Row) });
    },
  });
  return {
    rows,
    changes: sqlite3.capi.sqlite3_changes(db),
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}
