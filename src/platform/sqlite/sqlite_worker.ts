/// <reference lib="webworker" />
// Owns the one connection to the learning database. Statements arrive one message at a time (a message
// may carry several, run in order) and run synchronously here, so they never interleave; each reply is
// sent after its statements have run, and a query's rows leave packed in one text.
import sqlite3InitModule, { type Database as Oo1Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isBackupRequest } from './backup_protocol';
import { runStatement, runStatements } from './run_statement';
import { handleBackupRequest } from './worker_backup';
import { CONNECTION_LOCK, type WorkerError, type WorkerReply, type WorkerRequest } from './worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | undefined;
let db: Oo1Database | undefined;
let pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>> | undefined;
let openPath: string | undefined;
// Requests are handled strictly in arrival order, also across the asynchronous open.
let queue: Promise<void> = Promise.resolve();

function holdConnectionLock(): Promise<void> {
  if (!self.navigator.locks) return Promise.resolve();
  return new Promise((acquired, failed) => {
    self.navigator.locks
      .request(CONNECTION_LOCK, () => {
        acquired();
        // Kept until this Worker ends.
        return new Promise<never>(() => undefined);
      })
      .catch(failed);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// A page that was just reloaded or closed may still hold the file handles for a moment. The pool must
// never be wiped on a failed start (the library's default), so a failure keeps the files and is retried.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

// Only a file still held by the previous page is worth waiting for; storage that is refused, blocked or
// missing fails at once, so the page can say so instead of waiting.
function heldElsewhere(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /NoModificationAllowed|Access Handle|InvalidState/i.test(text);
}

async function installPool(s: Sqlite3Static) {
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      return await s.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (e) {
      lastError = e;
      if (!heldElsewhere(e)) break;
      await sleep(100 + attempt * 50);
    }
  }
  throw lastError;
}

async function open(path: string): Promise<void> {
  if (db) throw new Error('The database is already open');
  await holdConnectionLock();
  sqlite3 ??= await sqlite3InitModule();
  pool = await installPool(sqlite3);
  db = new pool.OpfsSAHPoolDb(path);
  openPath = path;
}

async function reopen(): Promise<Oo1Database> {
  if (!db || !pool || !openPath) throw new Error('The database is not open');
  db.close();
  db = undefined;
  db = new pool.OpfsSAHPoolDb(openPath);
  return db;
}

async function handle(req: WorkerRequest): Promise<WorkerReply> {
  try {
    if (isBackupRequest(req)) {
      if (!db || !sqlite3) throw new Error('The database is not open');
      return { id: req.id, ok: true, backup: await handleBackupRequest(req, { sqlite3, db, reopen }) };
    }
    switch (req.op) {
      case 'open':
        await open(req.path);
        return { id: req.id, ok: true, result: null };
      case 'run':
        if (!db || !sqlite3) throw new Error('The database is not open');
        return { id: req.id, ok: true, result: runStatement(sqlite3, db, req.sql, req.params) };
      case 'runAll':
        if (!db || !sqlite3) throw new Error('The database is not open');
        return { id: req.id, ok: true, result: runStatements(sqlite3, db, req.statements) };
      case 'close':
        db?.close();
        db = undefined;
        return { id: req.id, ok: true, result: null };
    }
  } catch (e) {
    return { id: req.id, ok: false, error: toWorkerError(e) };
  }
}

function toWorkerError(e: unknown): WorkerError {
  if (e instanceof Error) {
    const code = (e as Error & { resultCode?: unknown }).resultCode;
    return { name: e.name, message: e.message, resultCode: typeof code === 'number' ? code : undefined };
  }
  return { name: 'Error', message: String(e) };
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    const reply = await handle(req);
    try {
      // A backup file goes back without a copy.
      const bytes = 'backup' in reply && reply.backup instanceof Uint8Array ? [reply.backup.buffer] : [];
      self.postMessage(reply, bytes);
    } catch (e) {
      self.postMessage({ id: req.id, ok: false, error: toWorkerError(e) } satisfies WorkerReply);
    }
  });
};
