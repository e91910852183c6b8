// The asynchronous database interface the app codes against, and its one implementation over an engine
// that runs statements in order (the Worker in the browser, the in-memory engine in Node tests).

export type SqlValue = string | number | bigint | boolean | null | Uint8Array;
export type Row = Record<string, SqlValue>;

/** One statement with its bound parameters. */
export interface Statement {
  sql: string;
  params?: SqlValue[];
}

export interface Where {
  where?: string;
  whereArgs?: SqlValue[];
}

/** The statements of one open transaction; reached only inside `Database.transaction`. */
export interface Transaction {
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, params?: SqlValue[]): Promise<Row[]>;
  query(table: string, opts?: Where): Promise<Row[]>;
  insert(table: string, values: Row): Promise<number>;
  update(table: string, values: Row, opts: { where: string; whereArgs: SqlValue[] }): Promise<number>;
  /**
   * Queues a statement whose result is not needed: it travels with the transaction's next request,
   * at the latest with its commit, and its failure fails the transaction.
   */
  enqueue(statement: Statement): void;
}

export interface Database {
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, params?: SqlValue[]): Promise<Row[]>;
  query(table: string, opts?: Where): Promise<Row[]>;
  /** Inserts one row and resolves to its row id. */
  insert(table: string, values: Row): Promise<number>;
  /** Updates the matching rows and resolves to the number of rows changed. */
  update(table: string, values: Row, opts: { where: string; whereArgs: SqlValue[] }): Promise<number>;
  /**
   * Runs `work` in one transaction: everything it does commits together, or, when it or any of its
   * statements fails, nothing does and the failure reaches the caller. Other requests made meanwhile
   * wait until the transaction has ended, so they never become part of it; `work` must therefore
   * use `tx` only, never this database.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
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
  /** Runs the statements in order in one trip; stops at the first failure, which rejects. */
  runAll(statements: Statement[]): Promise<RunResult[]>;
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

function insertStatement(table: string, values: Row): Statement {
  const columns = Object.keys(values).map(checkIdentifier);
  const sql =
    columns.length === 0
      ? `INSERT INTO ${checkIdentifier(table)} DEFAULT VALUES`
      : `INSERT INTO ${checkIdentifier(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return { sql, params: Object.values(values) };
}

function updateStatement(
  table: string,
  values: Row,
  opts: { where: string; whereArgs: SqlValue[] },
): Statement {
  const columns = Object.keys(values).map(checkIdentifier);
  if (columns.length === 0) throw new Error(`update of "${table}" without any column`);
  const sql = `UPDATE ${checkIdentifier(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${opts.where}`;
  return { sql, params: [...Object.values(values), ...opts.whereArgs] };
}

function selectStatement(table: string, opts: Where): Statement {
  let sql = `SELECT * FROM ${checkIdentifier(table)}`;
  if (opts.where) sql += ` WHERE ${opts.where}`;
  return { sql, params: opts.whereArgs ?? [] };
}

/** The statement forms shared by the connection and by a transaction on it. */
abstract class StatementRunner {
  protected abstract run(statement: Statement): Promise<RunResult>;

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    await this.run({ sql, params });
  }

  async rawQuery(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return (await this.run({ sql, params })).rows;
  }

  async query(table: string, opts: Where = {}): Promise<Row[]> {
    return (await this.run(selectStatement(table, opts))).rows;
  }

  async insert(table: string, values: Row): Promise<number> {
    return (await this.run(insertStatement(table, values))).lastInsertRowid;
  }

  async update(table: string, values: Row, opts: { where: string; whereArgs: SqlValue[] }): Promise<number> {
    return (await this.run(updateStatement(table, values, opts))).changes;
  }
}

const bound = (s: Statement): Statement => ({ sql: s.sql, params: bindable(s.params ?? []) });

class EngineTransaction extends StatementRunner implements Transaction {
  // BEGIN goes out with the first request, queued statements with the next one.
  private pending: Statement[] = [{ sql: 'BEGIN IMMEDIATE' }];
  begun = false;
  ended = false;

  constructor(private readonly engine: SqlEngine) {
    super();
  }

  protected async run(statement: Statement): Promise<RunResult> {
    const results = await this.flush([bound(statement)]);
    return results[results.length - 1];
  }

  enqueue(statement: Statement): void {
    if (this.ended) throw new Error('The transaction has ended');
    this.pending.push(bound(statement));
  }

  async flush(last: Statement[]): Promise<RunResult[]> {
    if (this.ended) throw new Error('The transaction has ended');
    const batch = [...this.pending, ...last];
    this.pending = [];
    this.begun = true;
    return this.engine.runAll(batch);
  }

  async commit(): Promise<void> {
    if (this.begun || this.pending.length > 1) await this.flush([{ sql: 'COMMIT' }]);
    this.ended = true;
  }

  async rollback(): Promise<void> {
    this.ended = true;
    if (!this.begun) return;
    // Fails harmlessly when SQLite has already rolled back, or when BEGIN itself failed.
    await this.engine.run('ROLLBACK', []).catch(() => undefined);
  }
}

class EngineDatabase extends StatementRunner implements Database {
  // Set while a transaction holds the connection; other requests wait for it.
  private held: Promise<void> | undefined;

  constructor(private readonly engine: SqlEngine) {
    super();
  }

  protected async run(statement: Statement): Promise<RunResult> {
    // The last check and the send happen in one step, so nothing slips into a transaction.
    while (this.held) await this.held;
    return this.engine.run(statement.sql, bindable(statement.params ?? []));
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    while (this.held) await this.held;
    let release = () => {};
    this.held = new Promise<void>((r) => {
      release = r;
    });
    const tx = new EngineTransaction(this.engine);
    try {
      const result = await work(tx);
      await tx.commit();
      return result;
    } catch (e) {
      await tx.rollback();
      throw e;
    } finally {
      this.held = undefined;
      release();
    }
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
