// Keep-screen-on request over the Screen Wake Lock API. The browser drops the lock whenever the page is
// hidden, so while it is wanted it is taken again each time the page becomes visible. Where the API is
// missing or refuses, nothing happens: the screen may dim, and everything else works as before.

/** Keeps the screen on between `enable()` and `disable()`. Both may be called any number of times. */
export abstract class WakeLock {
  /** The app currently wants the screen kept on. */
  abstract get enabled(): boolean;
  abstract enable(): Promise<void>;
  abstract disable(): Promise<void>;
}

/** The parts of a `WakeLockSentinel` used here. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockApiLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Where visibility comes from: the page's document in the browser. */
export interface VisibilityLike {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', fn: () => void): void;
  removeEventListener(type: 'visibilitychange', fn: () => void): void;
}

function browserApi(): WakeLockApiLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as { wakeLock?: WakeLockApiLike }).wakeLock;
}

export class BrowserWakeLock extends WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  /** The request in flight, so overlapping calls never hold two locks. */
  private pending: Promise<void> | undefined;
  private listening = false;
  private readonly onVisibility = () => {
    if (this.wanted && this.visibility?.visibilityState === 'visible') void this.acquire();
  };

  constructor(
    private readonly api: WakeLockApiLike | undefined = browserApi(),
    private readonly visibility: VisibilityLike | undefined = typeof document === 'undefined'
      ? undefined
      : document,
  ) {
    super();
  }

  get enabled(): boolean {
    return this.wanted;
  }

  /** The lock is held right now (the browser may have dropped it while the page was hidden). */
  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    if (!this.listening && this.visibility) {
      this.visibility.addEventListener('visibilitychange', this.onVisibility);
      this.listening = true;
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    if (this.listening && this.visibility) {
      this.visibility.removeEventListener('visibilitychange', this.onVisibility);
      this.listening = false;
    }
    // A request still in flight ends in a lock that must go as well.
    if (this.pending) await this.pending;
    // Wanted again while the request ran: that newer call owns the lock now.
    if (this.wanted) return;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
  }

  private acquire(): Promise<void> {
    if (!this.api || this.held) return this.pending ?? Promise.resolve();
    if (this.visibility && this.visibility.visibilityState !== 'visible') return Promise.resolve();
    this.pending ??= this.request(this.api).finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async request(api: WakeLockApiLike): Promise<void> {
    let sentinel: WakeLockSentinelLike;
    try {
      sentinel = await api.request('screen');
    } catch {
      // Refused (no user activation, battery saver, a policy): try again when the page is next shown.
      return;
    }
    if (this.wanted) this.sentinel = sentinel;
    else await sentinel.release().catch(() => undefined);
  }
}
