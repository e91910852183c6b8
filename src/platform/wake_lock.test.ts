/*
 * Drives the wake lock with a fake API and a fake page whose hiding releases the locks, as a
 * browser does. Enabling records the wish, listens for visibility changes and requests a lock;
 * showing the page again requests another if the wish stands. The harder cases overlap `enable`
 * and `disable` while a request is still running, where the latest wish must decide whether the
 * lock is kept.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserWakeLock,
  type VisibilityLike,
  type WakeLockApiLike,
  type WakeLockSentinelLike,
} from './wake_lock';

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  async release(): Promise<void> {
    this.released = true;
  }
}

/** The browser's API as it behaves: every request a new sentinel; hiding the page releases them. */
class FakeApi implements WakeLockApiLike {
  /**
   * Released sentinels stay in the list, so its length counts granted requests while `active`
   * counts the locks still held.
   */
  readonly sentinels: FakeSentinel[] = [];
  refuse = false;
  async request(type: 'screen'): Promise<WakeLockSentinelLike> {
    expect(type).toBe('screen');
    if (this.refuse) throw new DOMException('not allowed', 'NotAllowedError');
    const s = new FakeSentinel();
    this.sentinels.push(s);
    return s;
  }
  get active(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }
}

class FakePage implements VisibilityLike {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Set<() => void>();
  constructor(private readonly api: FakeApi) {}
  addEventListener(_: 'visibilitychange', fn: () => void): void {
    this.listeners.add(fn);
  }
  removeEventListener(_: 'visibilitychange', fn: () => void): void {
    this.listeners.delete(fn);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  set(state: DocumentVisibilityState): void {
    // The state changes before the listeners run, because the lock's handler reads it to decide
    // whether to request.
    this.visibilityState = state;
    if (state === 'hidden') for (const s of this.api.sentinels) s.released = true;
    for (const fn of [...this.listeners]) fn();
  }
}

/**
 * The visibility handler starts a request that nobody awaits; a zero timeout lets its promise
 * steps finish before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BrowserWakeLock', () => {
  it('holds one lock while enabled, however often enable is called, and none after disable', async () => {
    const api = new FakeApi();
    const lock = new BrowserWakeLock(api, new FakePage(api));
    // The second call joins the request in flight, and the later third call finds the lock held,
    // so one sentinel serves all three.
    await Promise.all([lock.enable(), lock.enable()]);
    await lock.enable();
    expect(api.sentinels).toHaveLength(1);
    expect(lock.held).toBe(true);
    await lock.disable();
    expect(api.active).toBe(0);
    expect(lock.enabled).toBe(false);
    await lock.disable();
  });

  it('takes the lock again when the page is shown while still enabled, and not after disable', async () => {
    const api = new FakeApi();
    const page = new FakePage(api);
    const lock = new BrowserWakeLock(api, page);
    await lock.enable();
    page.set('hidden');
    expect(lock.held).toBe(false);
    page.set('visible');
    await settle();
    // One sentinel was released by hiding and one was taken on showing: two granted, one active.
    expect(api.sentinels).toHaveLength(2);
    expect(api.active).toBe(1);

    await lock.disable();
    expect(page.listenerCount).toBe(0);
    page.set('hidden');
    page.set('visible');
    await settle();
    expect(api.sentinels).toHaveLength(2);
    expect(api.active).toBe(0);
  });

  it('releases a lock whose request was still running when disabled', async () => {
    const api = new FakeApi();
    const lock = new BrowserWakeLock(api, new FakePage(api));
    const enabling = lock.enable();
    // The sentinel already exists but its request has not resumed. `disable` clears the wish and
    // waits; the resumed request sees that and releases the sentinel itself, hence one granted and
    // none active.
    await lock.disable();
    await enabling;
    expect(api.sentinels).toHaveLength(1);
    expect(api.active).toBe(0);
  });

  it('keeps the lock when enabled again while a disable waits for a running request', async () => {
    const api = new FakeApi();
    const lock = new BrowserWakeLock(api, new FakePage(api));
    const first = lock.enable();
    const disabling = lock.disable();
    // All three calls start before the request resumes, so it finds the lock wanted and keeps it.
    // The waiting `disable` then sees the renewed wish and returns without releasing.
    const again = lock.enable();
    await Promise.all([first, disabling, again]);
    await settle();
    expect(lock.enabled).toBe(true);
    expect(api.active).toBe(1);
  });

  it('asks nothing while the page is hidden, and gets the lock once it is shown', async () => {
    const api = new FakeApi();
    const page = new FakePage(api);
    page.visibilityState = 'hidden';
    const lock = new BrowserWakeLock(api, page);
    // No request is made, but the listener is registered, and that is what gets the lock once the
    // page is shown.
    await lock.enable();
    expect(api.sentinels).toHaveLength(0);
    page.set('visible');
    await settle();
    expect(api.active).toBe(1);
  });

  it('works without the API and survives a refused request', async () => {
    const missing = new BrowserWakeLock(undefined, undefined);
    await missing.enable();
    // `enabled` reports the wish and `held` the lock itself, so they differ when no lock can be
    // had.
    expect(missing.enabled).toBe(true);
    expect(missing.held).toBe(false);
    await missing.disable();

    const api = new FakeApi();
    api.refuse = true;
    const page = new FakePage(api);
    const lock = new BrowserWakeLock(api, page);
    // A refusal is swallowed, but the wish and the listener remain, which makes the later retry
    // possible.
    await expect(lock.enable()).resolves.toBeUndefined();
    expect(lock.held).toBe(false);
    // Allowed again later: the next time the page is shown the lock is taken.
    api.refuse = false;
    page.set('hidden');
    page.set('visible');
    await settle();
    expect(lock.held).toBe(true);
  });
});
