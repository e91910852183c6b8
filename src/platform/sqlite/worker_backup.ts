// The Worker's side of backups: runs a backup request against the Worker's connection.
import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { RESTORE_HOLD_CHANNEL } from './backup';
import { exportBackup, inspectBackup, restoreBackup } from './backup_engine';
import type { BackupWorkerRequest } from './backup_protocol';

/**
 * What the Worker lends for one request. `db` is the connection as the request began: the Worker's
 * `reopen()` closes that object, so afterwards only the returned one is usable.
 */
export interface WorkerConnection {
  sqlite3: Sqlite3Static;
  db: Oo1Database;
  /** Closes the connection and opens the same file again. */
  reopen(): Promise<Oo1Database>;
}

export async function handleBackupRequest(
  req: BackupWorkerRequest,
  conn: WorkerConnection,
): Promise<unknown> {
  switch (req.op) {
    case 'backup-export':
      return exportBackup(conn.sqlite3, conn.db, req.schema, req.meta);
    case 'backup-inspect':
      return inspectBackup(conn.sqlite3, conn.db, req.bytes, req.schema);
    case 'backup-restore': {
      // When a hold is asked for, the callback announces itself on the channel and returns a
      // promise that never settles. A restore awaiting it gets no further, and the Worker's queue,
      // which waits for each reply, takes up no later request.
      const beforeCommit = req.holdBeforeCommit
        ? () => {
            new BroadcastChannel(RESTORE_HOLD_CHANNEL).postMessage('holding');
            return new Promise<void>(() => undefined);
          }
        : undefined;
      const { contents } = await restoreBackup(conn.sqlite3, conn.db, req.bytes, req.schema, {
        reopen: conn.reopen,
        beforeCommit,
        token: req.token,
      });
      return contents;
    }
  }
}
