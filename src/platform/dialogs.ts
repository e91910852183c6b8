// Dialog host: models and views open dialogs through it; the app root renders them.

/** Builds the dialog's content; `close` ends it with a result. The value is a screen element of the view layer. */
export type DialogBuilder<T> = (close: (result?: T) => void) => unknown;

export interface DialogRequest {
  readonly id: number;
  readonly build: DialogBuilder<unknown>;
  readonly close: (result?: unknown) => void;
}

export class DialogHost {
  private open: DialogRequest[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  get dialogs(): readonly DialogRequest[] {
    return this.open;
  }

  /** Dismisses the dialog on top; false when none is open. */
  closeTop(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Opens a dialog; resolves with its result, or undefined when dismissed. */
  show<T>(build: DialogBuilder<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = (result?: unknown) => {
        if (done) return;
        done = true;
        this.open = this.open.filter((d) => d.id !== id);
        this.changed();
        resolve(result as T | undefined);
      };
      this.open = [...this.open, { id, build: build as DialogBuilder<unknown>, close }];
      this.changed();
    });
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
