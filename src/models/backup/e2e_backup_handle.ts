// Browser tests only: with "?e2e" in the address, a restore can be started that stops inside its
// transaction, so a test can reload the page in the middle of it. Normal use never sets it.
import { isE2eRun } from '../../platform/e2e_flag';
import { RESTORE_HOLD_CHANNEL } from '../../platform/sqlite/backup';
import { restoreBackupFile } from './backup_service';

export interface E2eBackupHandle {
  /** Starts a restore of a file (given in base64) that never commits; `holding` turns true once it is inside. */
  restoreHeld(base64: string): void;
  holding: boolean;
}

declare global {
  interface Window {
    __lexivoBackup?: E2eBackupHandle;
  }
}

export function installE2eBackupHandle(): void {
  if (typeof window === 'undefined' || !isE2eRun()) return;
  const handle: E2eBackupHandle = {
    holding: false,
    restoreHeld(base64) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const channel = new BroadcastChannel(RESTORE_HOLD_CHANNEL);
      channel.onmessage = () => {
        handle.holding = true;
      };
      void restoreBackupFile(new Blob([bytes]), { holdBeforeCommit: true });
    },
  };
  window.__lexivoBackup = handle;
}
