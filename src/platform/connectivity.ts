// Network connectivity as a stream of change events. Only "none" versus any connection carries meaning.

export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface ConnectivitySubscription {
  cancel(): void;
}

export type ConnectivityListener = (result: ConnectivityResult) => void;

/** Reports changes of the connection kind; nothing is reported on subscription itself. */
export abstract class Connectivity {
  abstract onConnectivityChanged(listener: ConnectivityListener): ConnectivitySubscription;
}

interface NetworkInformationLike {
  readonly type?: string;
}

interface BrowserLike {
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
  readonly navigator?: { readonly connection?: NetworkInformationLike };
}

function kindOf(connection: NetworkInformationLike | undefined): ConnectivityResult {
  switch (connection?.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** The browser's `online` / `offline` events. Without a window (Node) it never reports anything. */
export class BrowserConnectivity extends Connectivity {
  constructor(
    private readonly target: BrowserLike | undefined = globalThis.window as BrowserLike | undefined,
  ) {
    super();
  }

  onConnectivityChanged(listener: ConnectivityListener): ConnectivitySubscription {
    const target = this.target;
    if (!target) return { cancel: () => {} };
    const onOffline = () => listener('none');
    // An `online` event is a connection even when the browser cannot name its kind.
    const onOnline = () => {
      const kind = kindOf(target.navigator?.connection);
      listener(kind === 'none' ? 'other' : kind);
    };
    target.addEventListener('offline', onOffline);
    target.addEventListener('online', onOnline);
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        target.removeEventListener('offline', onOffline);
        target.removeEventListener('online', onOnline);
      },
    };
  }
}

/** Emits only what it is told to; for tests and for shells without a network watcher. */
export class ManualConnectivity extends Connectivity {
  private readonly listeners = new Set<ConnectivityListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onConnectivityChanged(listener: ConnectivityListener): ConnectivitySubscription {
    // A wrapper per subscription, so the same function may subscribe twice.
    const entry: ConnectivityListener = (r) => listener(r);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  emit(result: ConnectivityResult): void {
    for (const fn of [...this.listeners]) fn(result);
  }
}
