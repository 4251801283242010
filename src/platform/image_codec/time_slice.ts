/**
 * Cooperative time slicing: long pixel work calls `maybeYield()` between pieces and gives
 * the event loop a turn once its budget is spent, so no stretch of it blocks the
 * interface for long.
 */
export const SLICE_BUDGET_MS = 20;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? () => performance.now() : () => Date.now();

/** A fresh task: a message in browsers (no timer clamping), Node's setImmediate, else a timer. */
export function nextTask(): Promise<void> {
  if (typeof document !== 'undefined' && typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class TimeSlicer {
  private started = now();

  constructor(private readonly budgetMs: number = SLICE_BUDGET_MS) {}

  /** True when the budget is spent; the caller should `await yieldNow()`. */
  get due(): boolean {
    return now() - this.started >= this.budgetMs;
  }

  async yieldNow(): Promise<void> {
    await nextTask();
    this.started = now();
  }

  async maybeYield(): Promise<void> {
    if (this.due) await this.yieldNow();
  }
}
