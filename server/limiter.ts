export class QueueFullError extends Error {
  constructor() {
    super('Too many pronunciations waiting');
  }
}

/** Runs at most `maxRunning` tasks at once, queues up to `maxWaiting` more and refuses the rest. */
export class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Highest number of tasks seen running at once. */
  peak = 0;

  constructor(
    readonly maxRunning: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxRunning) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFullError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task, so the count never dips below the limit in between.
      if (next) next();
      else this.running--;
    }
  }
}
