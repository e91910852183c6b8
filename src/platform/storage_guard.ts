// Keeps the learner's data safe in the browser: asks that the origin's storage not be evicted, and lets
// only one tab at a time use the database (its file handles allow a single owner).

/** Held by the tab that may open the learning database, for as long as that tab lives. */
export const SINGLE_TAB_LOCK = 'lexivo-db';

/** Shown by a tab that waits for the lock. */
export const OPEN_IN_ANOTHER_TAB_NOTICE = 'Lexivo is open in another tab. Close it to continue here.';

type Locks = Pick<LockManager, 'request'>;

function browserLocks(): Locks | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

/**
 * Asks the browser to keep this origin's storage (database file and preferences) under storage pressure.
 * Resolves to whether storage is persistent; a browser without the API resolves to false.
 */
export async function requestPersistentStorage(
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.storage,
): Promise<boolean> {
  if (!storage?.persist) return false;
  if (await storage.persisted?.()) return true;
  return storage.persist();
}

let held: Promise<void> | undefined;

/**
 * Resolves once this tab holds the single-tab lock. When another tab holds it, `onBlocked` is called
 * first, and the promise resolves when that tab closes. The lock is kept until this tab goes away.
 * Calling it again in the same tab returns the same wait. Browsers without Web Locks resolve at once.
 */
export function acquireSingleTabLock(
  onBlocked: () => void,
  locks: Locks | undefined = browserLocks(),
): Promise<void> {
  if (!locks) return Promise.resolve();
  held ??= new Promise<void>((resolve, reject) => {
    const keep = () => {
      resolve();
      return new Promise<never>(() => undefined);
    };
    locks
      .request(SINGLE_TAB_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return keep();
        onBlocked();
        locks.request(SINGLE_TAB_LOCK, keep).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
  return held;
}

/** Tests only: forgets the lock this module holds or waits for. */
export function forgetSingleTabLockForTests(): void {
  held = undefined;
}

export interface StorageStatus {
  /** Bytes this origin uses, when the browser tells. */
  usage?: number;
  quota?: number;
  persisted: boolean;
}

/** How much the origin stores and whether its storage is kept under pressure. */
export async function storageStatus(
  storage: Pick<StorageManager, 'estimate' | 'persisted'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.storage,
): Promise<StorageStatus> {
  const [estimate, persisted] = await Promise.all([
    storage?.estimate?.().catch(() => undefined),
    storage?.persisted?.().catch(() => false),
  ]);
  return { usage: estimate?.usage, quota: estimate?.quota, persisted: persisted ?? false };
}
