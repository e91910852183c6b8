// Messages between the main thread and the SQLite Worker.
import type { BackupWorkerRequest } from './backup_protocol';
import type { SqlValue, Statement } from './database';
import type { RawRunResult } from './run_statement';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  | { id: number; op: 'runAll'; statements: Statement[] }
  | { id: number; op: 'close' }
  | BackupWorkerRequest;

export interface WorkerError {
  name: string;
  message: string;
  resultCode?: number;
}

/** Query rows travel packed (`RawRunResult`); the page rebuilds the row maps. Backups answer on their own. */
export type WorkerReply =
  | { id: number; ok: true; result: RawRunResult | RawRunResult[] | null }
  | { id: number; ok: true; backup: unknown }
  | { id: number; ok: false; error: WorkerError };

/** Held by the Worker while it owns the pool's file handles, so a second owner waits instead of failing. */
export const CONNECTION_LOCK = 'lexivo-db-connection';
