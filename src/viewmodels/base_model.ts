import { ViewState } from '../enums/view_state';

export class ChangeNotifier {
  #listeners: Array<() => void> = [];
  #disposed = false;
  /** Bumped on every notification so subscribers can tell one change from the next. */
  version = 0;

  addListener(fn: () => void): void {
    if (this.#disposed) return;
    this.#listeners.push(fn);
  }

  removeListener(fn: () => void): void {
    const i = this.#listeners.indexOf(fn);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  notifyListeners(): void {
    this.version++;
    for (const fn of [...this.#listeners]) fn();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}

/** An operation of a screen model that failed, kept for the screen to show with a way on. */
export interface ModelFailure {
  readonly error: unknown;
  /** Runs the failed operation again; absent when there is nothing sensible to repeat. */
  readonly retry?: () => unknown;
}

export class BaseModel extends ChangeNotifier {
  state: ViewState = ViewState.Idle;
  /** The last failed operation, until the learner retries or leaves; the screen shows it. */
  failure: ModelFailure | undefined;

  setState(state: ViewState): void {
    this.state = state;
    this.notifyListeners();
  }

  /**
   * Runs one operation of the screen. A failure ends the busy state and is kept in `failure`, so the
   * screen shows a message with `retry` instead of waiting for good; the returned promise never rejects.
   */
  protected async guard(operation: () => Promise<void>, retry?: () => unknown): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this.fail(error, retry);
    }
  }

  /** Records a failed operation: not busy any more, and a notice for the screen. */
  fail(error: unknown, retry?: () => unknown): void {
    console.error(error);
    this.failure = { error, retry };
    this.state = ViewState.Idle;
    this.notifyListeners();
  }

  /** Clears the failure and runs its retry. */
  retryFailed(): void {
    const retry = this.failure?.retry;
    this.failure = undefined;
    this.notifyListeners();
    void retry?.();
  }

  dismissFailure(): void {
    this.failure = undefined;
    this.notifyListeners();
  }
}
