/**
 * Runs asynchronous tasks with at most `concurrency` of them in progress; further callers wait in
 * arrival order. A finishing task hands its slot straight to the longest-waiting caller.
 */
export class QueryQueue {
  /** Tasks in progress. */
  running = 0;
  /** The waiting callers, oldest first. */
  readonly queue: (() => void)[] = [];
  readonly concurrency: number;

  constructor(concurrency = 4) {
    if (!Number.isInteger(concurrency) || concurrency < 1) {
      throw new RangeError(`A query queue needs a concurrency of at least 1, got ${concurrency}`);
    }
    this.concurrency = concurrency;
  }

  /** Waits for a free slot, runs the task, and gives its result or passes its failure on. */
  async add<T>(task: () => Promise<T> | T): Promise<T> {
    if (this.running >= this.concurrency) {
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** The queue every queued live query of the app runs through. */
export const dbQueryQueue = new QueryQueue(4);
