// Messages between the main thread and the SQLite Worker.
import type { BackupWorkerRequest } from './backup_protocol';
import type { RunResult, SqlValue } from './database';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  | { id: number; op: 'close' }
  | BackupWorkerRequest;

export interface WorkerError {
  name: string;
  message: string;
  resultCode?: number;
}

export type WorkerReply =
  | { id: number; ok: true; result: RunResult | null }
  | { id: number; ok: true; backup: unknown }
  | { id: number; ok: false; error: WorkerError };

/** Held by the Worker while it owns the pool's file handles, so a second owner waits instead of failing. */
export const CONNECTION_LOCK = 'lexivo-db-connection';
