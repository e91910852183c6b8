// Route stack with results delivered as promises, back interceptors and browser-history sync.

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly arg: unknown;
}

interface StackItem extends RouteEntry {
  resolve: (result: unknown) => void;
  interceptors: Array<() => boolean>;
}

export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
  readonly state: unknown;
}

export class Navigator {
  private stack: StackItem[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly RouteEntry[] = [];
  private ignorePops = 0;
  private handlingBrowserBack = false;
  /** Asked first on a browser back; true when it used the back itself (it closed an open dialog). */
  backGuard?: () => boolean;

  constructor(
    initialRoute = '/',
    private readonly history?: HistoryLike,
  ) {
    this.stack.push({
      id: this.nextId++,
      name: initialRoute,
      arg: undefined,
      resolve: () => {},
      interceptors: [],
    });
    this.snapshot = [...this.stack];
  }

  get routes(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry {
    return this.stack[this.stack.length - 1];
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  pushNamed<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const item: StackItem = {
        id: this.nextId++,
        name,
        arg,
        resolve: resolve as (r: unknown) => void,
        interceptors: [],
      };
      this.stack.push(item);
      this.history?.pushState({ lexivoRoute: item.id }, '');
      this.changed();
    });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the top route with `result`. The root route is never closed. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const item = this.stack.pop() as StackItem;
    if (this.history && !this.handlingBrowserBack) {
      this.ignorePops++;
      this.history.back();
    }
    this.changed();
    item.resolve(result);
  }

  /** A back request (in-app back button or hardware back): the top route's interceptor decides first. */
  maybePop(): boolean {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1];
    const interceptor = top.interceptors[top.interceptors.length - 1];
    if (interceptor?.()) return true;
    this.pop(undefined);
    return true;
  }

  /** Registers a back interceptor on the route `routeId`; returns its remover. */
  addBackInterceptor(routeId: number, fn: () => boolean): () => void {
    const item = this.stack.find((s) => s.id === routeId);
    if (!item) return () => {};
    item.interceptors.push(fn);
    return () => {
      const i = item.interceptors.indexOf(fn);
      if (i >= 0) item.interceptors.splice(i, 1);
    };
  }

  /** Called on the browser's popstate: the user pressed back. */
  onBrowserBack(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      return;
    }
    // A dialog belongs to the screen under it: back closes the dialog and keeps the screen.
    if (this.backGuard?.()) {
      this.history?.pushState({ lexivoRoute: this.top.id }, '');
      return;
    }
    if (!this.canPop()) return;
    const depth = this.stack.length;
    this.handlingBrowserBack = true;
    try {
      this.maybePop();
    } finally {
      this.handlingBrowserBack = false;
    }
    // The interceptor kept the route open: restore the history entry the browser dropped.
    if (this.stack.length === depth) {
      this.history?.pushState({ lexivoRoute: this.top.id }, '');
    }
  }

  private changed(): void {
    this.snapshot = this.stack.map(({ id, name, arg }) => ({ id, name, arg }));
    for (const fn of [...this.listeners]) fn();
  }
}
