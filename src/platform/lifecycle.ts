// Application lifecycle taken from the page's visibility: a page shown again is "resumed".

export enum AppLifecycleState {
  Resumed = 'resumed',
  /**
   * The visibility handler produces just Resumed and Hidden; this state, Paused and Detached reach
   * observers when a caller hands them to handleAppLifecycleStateChanged.
   */
  Inactive = 'inactive',
  Hidden = 'hidden',
  Paused = 'paused',
  Detached = 'detached',
}

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** Where visibility changes come from; the page's document in the browser. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class AppLifecycle {
  /**
   * The typeof test lets the module load in Node, where naming an undeclared document would throw.
   */
  static readonly instance = new AppLifecycle(typeof document === 'undefined' ? undefined : document);

  private readonly observers = new Set<AppLifecycleObserver>();
  private listening = false;
  /**
   * An arrow function held in a field keeps its this and stays one reference, which
   * removeEventListener needs to find the listener again.
   */
  private readonly onVisibilityChange = () => {
    const source = this.source;
    if (!source) return;
    this.handleAppLifecycleStateChanged(
      source.visibilityState === 'visible' ? AppLifecycleState.Resumed : AppLifecycleState.Hidden,
    );
  };

  constructor(private readonly source?: VisibilitySource) {}

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
    // The page is listened to from the first observer on; the flag prevents a second registration.
    if (!this.listening && this.source) {
      this.source.addEventListener('visibilitychange', this.onVisibilityChange);
      this.listening = true;
    }
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
    if (this.observers.size === 0 && this.listening && this.source) {
      this.source.removeEventListener('visibilitychange', this.onVisibilityChange);
      this.listening = false;
    }
  }

  /** Tells every observer, in registration order, of a new state. */
  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    // The copy fixes who is told: an observer removed during the round still gets this state, and
    // one added waits for the next.
    for (const o of [...this.observers]) o.didChangeAppLifecycleState(state);
  }
}
