export type Wait = (ms: number, signal?: AbortSignal) => Promise<void>;

/** Waits ms, or less when the signal aborts. */
export const timerWait: Wait = (ms, signal) =>
  new Promise<void>((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
  });

/**
 * Lets at most `limit` requests start in any `windowMs`: `take` resolves when
 * the caller may send its request. Callers are served in order.
 */
export class RateLimiter {
  private readonly starts: number[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly limit = 2,
    private readonly windowMs = 1000,
    private readonly now: () => number = () => Date.now(),
    private readonly wait: Wait = timerWait,
  ) {}

  /** Resolves true when a request may start, false when the signal aborted first. */
  take(signal?: AbortSignal): Promise<boolean> {
    const turn = this.queue.then(() => this.slot(signal));
    this.queue = turn;
    return turn;
  }

  private async slot(signal?: AbortSignal): Promise<boolean> {
    for (;;) {
      if (signal?.aborted) return false;
      const now = this.now();
      while (this.starts.length > 0 && now - this.starts[0] >= this.windowMs) this.starts.shift();
      if (this.starts.length < this.limit) {
        this.starts.push(now);
        return true;
      }
      await this.wait(this.starts[0] + this.windowMs - now, signal);
    }
  }
}
