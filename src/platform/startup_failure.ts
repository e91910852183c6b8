// Tells why the app could not start, from the error that stopped it, so the learner reads what to do.
import type { StartupProblem } from '../localization/startup_strings';

export function classifyStartupFailure(e: unknown): StartupProblem {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const text = `${name} ${e instanceof Error || e instanceof DOMException ? e.message : String(e)}`;
  if (/Missing required OPFS APIs|getDirectory is not a function|createSyncAccessHandle/i.test(text))
    return 'opfs_missing';
  if (/SecurityError|blocked|denied access|access is denied/i.test(text)) return 'storage_blocked';
  if (/NotAllowedError|QuotaExceeded|quota|not allowed|refused|denied/i.test(text)) return 'storage_refused';
  if (/SQLite worker|worker/i.test(text)) return 'worker_failed';
  return 'other';
}
