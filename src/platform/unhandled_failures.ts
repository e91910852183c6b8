// Failures nobody awaited (a rejected promise left to itself) are collected here, so the screen can show
// the learner the same notice a failed screen operation shows instead of failing silently.

export class FailureReports {
  private latest: { readonly error: unknown } | undefined;
  private readonly listeners = new Set<() => void>();

  /** The failure on show, if any (wrapped, so that a rejection with `undefined` still counts). */
  get current(): { readonly error: unknown } | undefined {
    return this.latest;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  report(error: unknown): void {
    this.latest = { error };
    for (const fn of [...this.listeners]) fn();
  }

  dismiss(): void {
    this.latest = undefined;
    for (const fn of [...this.listeners]) fn();
  }
}

export const unhandledFailures = new FailureReports();

/** Routes every unhandled promise rejection of `target` to `reports`; returns the remover. */
export function watchUnhandledRejections(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  reports: FailureReports = unhandledFailures,
): () => void {
  const onRejection = (e: PromiseRejectionEvent) => {
    console.error(e.reason);
    reports.report(e.reason);
  };
  target.addEventListener('unhandledrejection', onRejection);
  return () => target.removeEventListener('unhandledrejection', onRejection);
}
