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

  notifyListeners(): void {
    this.version++;
    for (const fn of [...this.#listeners]) fn();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}

export class BaseModel extends ChangeNotifier {
  state: ViewState = ViewState.Idle;

  setState(state: ViewState): void {
    this.state = state;
    this.notifyListeners();
  }
}
