/*
 * Runs the storage guard against a lock manager kept in memory, where each tab is a view of one
 * shared holder and waiting list. The guard first asks for the lock without waiting; when refused,
 * it gives the notice and queues a second request, granted once the holding tab closes. The guard
 * remembers its lock in module state, so playing a second tab within one test means clearing that
 * memory first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acquireSingleTabLock,
  forgetSingleTabLockForTests,
  requestPersistentStorage,
  SINGLE_TAB_LOCK,
} from './storage_guard';

// An exclusive lock manager with the two request forms the guard uses; one instance stands for a browser.
class FakeLocks {
  private holder: string | undefined;
  private readonly waiting: Array<{ tab: string; grant: () => void }> = [];
  readonly names: string[] = [];

  forTab(tab: string) {
    const request = (name: string, ...rest: unknown[]): Promise<unknown> => {
      this.names.push(name);
      // The callback comes last in both forms, with or without options before it.
      const cb = rest[rest.length - 1] as (lock: Lock | null) => unknown;
      const opts = rest.length > 1 ? (rest[0] as LockOptions) : {};
      if (this.holder === undefined) {
        // The holder stays until `close()` is called; unlike a real lock, it does not end when the
        // callback's promise settles.
        this.holder = tab;
        return Promise.resolve(cb({ name, mode: 'exclusive' }));
      }
      // A refused `ifAvailable` request is answered with null and never queued, which sends the
      // guard down its blocked path.
      if (opts.ifAvailable) return Promise.resolve(cb(null));
      return new Promise((resolve) => {
        this.waiting.push({ tab, grant: () => resolve(cb({ name, mode: 'exclusive' })) });
      });
    };
    return { request: request as LockManager['request'] };
  }

  /** The tabs whose request waits for the lock, in order. */
  get waitingTabs(): string[] {
    return this.waiting.map((w) => w.tab);
  }

  /** The holding tab closes: the lock passes to the next waiting tab. */
  close(tab: string): void {
    if (this.holder !== tab) return;
    const next = this.waiting.shift();
    // The holder changes before the grant runs the waiting callback; with nobody waiting it
    // becomes undefined and the lock is free.
    this.holder = next?.tab;
    next?.grant();
  }
}

describe('acquireSingleTabLock', () => {
  // Without this, a later test would get the promise kept by an earlier one and never reach its
  // own `FakeLocks`.
  beforeEach(() => forgetSingleTabLockForTests());

  it('resolves at once, without the notice, when no other tab holds the lock', async () => {
    const locks = new FakeLocks();
    const onBlocked = vi.fn();
    await acquireSingleTabLock(onBlocked, locks.forTab('first'));
    expect(onBlocked).not.toHaveBeenCalled();
    // One name means the first request was enough: a free lock needs no queued second request.
    expect(locks.names).toEqual([SINGLE_TAB_LOCK]);
  });

  it('tells a second tab it is blocked, and lets it go on only when the first tab closes', async () => {
    const locks = new FakeLocks();
    await acquireSingleTabLock(() => undefined, locks.forTab('first'));
    // The fake still has "first" as holder, but the guard forgets its promise, so the next call
    // makes a real request as another tab would.
    forgetSingleTabLockForTests();

    const onBlocked = vi.fn();
    let acquired = false;
    const second = acquireSingleTabLock(onBlocked, locks.forTab('second')).then(() => {
      acquired = true;
    });
    await vi.waitFor(() => expect(onBlocked).toHaveBeenCalledOnce());
    // Its request waits for the lock; once every pending callback has run, it still has not gone on.
    await vi.waitFor(() => expect(locks.waitingTabs).toEqual(['second']));
    await new Promise((r) => setImmediate(r));
    expect(acquired).toBe(false);

    locks.close('first');
    await second;
    expect(acquired).toBe(true);
    expect(onBlocked).toHaveBeenCalledOnce();
  });

  it('does not block the tab against itself when asked twice', async () => {
    const locks = new FakeLocks();
    const onBlocked = vi.fn();
    const tab = locks.forTab('first');
    await acquireSingleTabLock(onBlocked, tab);
    // The second call gets the remembered promise. A new request would find the lock held, by this
    // very tab, and give the notice.
    await acquireSingleTabLock(onBlocked, tab);
    expect(onBlocked).not.toHaveBeenCalled();
  });

  it('goes on at once where the browser has no Web Locks', async () => {
    const onBlocked = vi.fn();
    await acquireSingleTabLock(onBlocked, undefined);
    expect(onBlocked).not.toHaveBeenCalled();
  });
});

describe('requestPersistentStorage', () => {
  // In the first row `persist` would answer false, yet the result is true and it is not called:
  // storage already persistent settles the answer by itself.
  it.each([
    ['already persistent', true, false, true, false],
    ['granted', false, true, true, true],
    ['refused', false, false, false, true],
  ])('when %s, resolves to %s', async (_case, persisted, granted, expected, asked) => {
    const storage = { persisted: vi.fn(async () => persisted), persist: vi.fn(async () => granted) };
    expect(await requestPersistentStorage(storage)).toBe(expected);
    expect(storage.persist).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('resolves to false where the browser has no storage manager', async () => {
    expect(await requestPersistentStorage(undefined)).toBe(false);
  });
});
