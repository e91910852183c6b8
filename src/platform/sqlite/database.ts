// The asynchronous database interface the app codes against, and its one implementation over an engine
// that runs single statements (the Worker in the browser, the in-memory engine in Node tests).

export type SqlValue = string | number | bigint | boolean | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface Where {
  where?: string;
  whereArgs?: SqlValue[];
}

export interface Database {
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, params?: SqlValue[]): Promise<Row[]>;
  query(table: string, opts?: Where): Promise<Row[]>;
  /** Inserts one row and resolves to its row id. */
  insert(table: string, values: Row): Promise<number>;
  /** Updates the matching rows and resolves to the number of rows changed. */
  update(table: string, values: Row, opts: { where: string; whereArgs: SqlValue[] }): Promise<number>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  /** Runs, inside the opening transaction, when the file has no schema yet (user_version 0). */
  onCreate(db: Database, version: number): Promise<void>;
  /** Runs after every open, once the schema is in place. */
  onOpen?(db: Database): Promise<void>;
}

/** What one statement produced. `lastInsertRowid` only means something after an INSERT. */
export interface RunResult {
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

/** Runs one statement at a time, in call order. */
export interface SqlEngine {
  run(sql: string, params: SqlValue[]): Promise<RunResult>;
  close(): Promise<void>;
}

// Table and column names are written into statements, so they must be plain identifiers;
// values always travel as bound parameters.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function checkIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a valid SQL identifier: "${name}"`);
  return name;
}

function bindable(params: SqlValue[]): SqlValue[] {
  return params.map((p) => {
    if (typeof p === 'boolean') return p ? 1 : 0;
    if (p === undefined) throw new Error('undefined cannot be bound as an SQL value');
    return p;
  });
}

class EngineDatabase implements Database {
  constructor(private readonly engine: SqlEngine) {}

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    await this.engine.run(sql, bindable(params));
  }

  async rawQuery(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return (await this.engine.run(sql, bindable(params))).rows;
  }

  async query(table: string, opts: Where = {}): Promise<Row[]> {
    let sql = `SELECT * FROM ${checkIdentifier(table)}`;
    if (opts.where) sql += ` WHERE ${opts.where}`;
    return this.rawQuery(sql, opts.whereArgs ?? []);
  }

  async insert(table: string, values: Row): Promise<number> {
    const columns = Object.keys(values).map(checkIdentifier);
    const sql =
      columns.length === 0
        ? `INSERT INTO ${checkIdentifier(table)} DEFAULT VALUES`
        : `INSERT INTO ${checkIdentifier(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const result = await this.engine.run(sql, bindable(Object.values(values)));
    return result.lastInsertRowid;
  }

  async update(table: string, values: Row, opts: { where: string; whereArgs: SqlValue[] }): Promise<number> {
    const columns = Object.keys(values).map(checkIdentifier);
    if (columns.length === 0) throw new Error(`update of "${table}" without any column`);
    const sql = `UPDATE ${checkIdentifier(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${opts.where}`;
    const result = await this.engine.run(sql, bindable([...Object.values(values), ...opts.whereArgs]));
    return result.changes;
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}

/** Wraps an opened engine, creates the schema when the file is new, then runs `onOpen`. */
export async function openWithEngine(engine: SqlEngine, opts: OpenDatabaseOptions): Promise<Database> {
  if (!Number.isInteger(opts.version) || opts.version < 1)
    throw new Error(`Bad schema version ${opts.version}`);
  const db = new EngineDatabase(engine);
  try {
    // Nobody else holds the connection yet, so the creation step cannot interleave with other statements.
    await db.execute('BEGIN');
    try {
      const [row] = await db.rawQuery('PRAGMA user_version');
      if (Number(row?.user_version ?? 0) === 0) {
        await opts.onCreate(db, opts.version);
        // PRAGMA takes no bound parameters; the version is checked to be an integer above.
        await db.execute(`PRAGMA user_version = ${opts.version}`);
      }
    } catch (e) {
      await db.execute('ROLLBACK').catch(() => undefined);
      throw e;
    }
    await db.execute('COMMIT');
    await opts.onOpen?.(db);
  } catch (e) {
    await engine.close().catch(() => undefined);
    throw e;
  }
  return db;
}
