// Backup messages between the main thread and the SQLite Worker, beside the statement messages.
import type { BackupMeta, BackupSchema } from './backup_engine';

export type BackupWorkerRequest =
  | { id: number; op: 'backup-export'; schema: BackupSchema; meta: BackupMeta }
  | { id: number; op: 'backup-inspect'; schema: BackupSchema; bytes: Uint8Array }
  | {
      id: number;
      op: 'backup-restore';
      schema: BackupSchema;
      bytes: Uint8Array;
      holdBeforeCommit?: boolean;
      token?: number;
    };

export const BACKUP_OPS: readonly string[] = ['backup-export', 'backup-inspect', 'backup-restore'];

export function isBackupRequest(req: { op: string }): req is BackupWorkerRequest {
  return BACKUP_OPS.includes(req.op);
}
