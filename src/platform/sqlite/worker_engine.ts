// Main-thread side of the SQLite Worker: one request per statement or batch, replies matched by id.
// Query rows arrive packed and are rebuilt here.
import { type BackupEngine, registerBackupEngine } from './backup';
import { type Database, type OpenDatabaseOptions, openWithEngine, type SqlEngine } from './database';
import { type RawRunResult, unpackResult } from './run_statement';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

type Reply = RawRunResult | RawRunResult[] | null;
type Pending = { resolve: (r: unknown) => void; reject: (e: Error) => void };

// Distributive so that each request shape loses only its id.
type Unsent<T> = T extends unknown ? Omit<T, 'id'> : never;

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve('backup' in reply ? reply.backup : reply.result);
      else p.reject(Object.assign(new Error(reply.error.message), reply.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      this.failWith(new Error(`SQLite worker failed: ${event.message || 'unknown error'}`));
    };
    worker.onmessageerror = () => this.failWith(new Error('SQLite worker sent an unreadable message'));
  }

  private failWith(error: Error): void {
    this.failure = error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  send(req: Unsent<WorkerRequest>): Promise<Reply> {
    return this.request(req) as Promise<Reply>;
  }

  request(req: Unsent<WorkerRequest>, transfer: Transferable[] = []): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id } as WorkerRequest, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.failWith(new Error('The database is closed'));
  }
}

/**
 * Opens `path` (for example "japanese.db") in the origin private file system through a dedicated Worker.
 * The file lives at the root of the "opfs-sahpool" pool.
 */
export async function openDatabase(path: string, opts: OpenDatabaseOptions): Promise<Database> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const client = new WorkerClient(worker);
  const engine: SqlEngine = {
    async run(sql, params) {
      const result = await client.send({ op: 'run', sql, params });
      if (!result || Array.isArray(result)) throw new Error('SQLite worker returned no result');
      return unpackResult(result);
    },
    async runAll(statements) {
      const results = await client.send({ op: 'runAll', statements });
      if (!Array.isArray(results)) throw new Error('SQLite worker returned no results');
      return results.map(unpackResult);
    },
    async close() {
      await client.send({ op: 'close' }).catch(() => undefined);
      client.terminate();
    },
  };
  try {
    await client.send({ op: 'open', path: path.startsWith('/') ? path : `/${path}` });
  } catch (e) {
    client.terminate();
    throw e;
  }
  const db = await openWithEngine(engine, opts);
  return registerBackupEngine(db, workerBackupEngine(client, db));
}

// Each backup request holds the connection as a transaction does, so no statement runs in the middle of
// it (it sends no BEGIN: the Worker runs it as one step). Files cross without a copy: the caller's bytes
// are used up.
function workerBackupEngine(client: WorkerClient, db: Database): BackupEngine {
  const alone = <T>(work: () => Promise<unknown>) => db.transaction(() => work() as Promise<T>);
  return {
    exportBackup: (schema, meta) => alone(() => client.request({ op: 'backup-export', schema, meta })),
    inspectBackup: (bytes, schema) =>
      alone(() => client.request({ op: 'backup-inspect', schema, bytes }, [bytes.buffer])),
    restoreBackup: (bytes, schema, opts = {}) =>
      alone(() =>
        client.request(
          { op: 'backup-restore', schema, bytes, holdBeforeCommit: opts.holdBeforeCommit, token: opts.token },
          [bytes.buffer],
        ),
      ),
  };
}
