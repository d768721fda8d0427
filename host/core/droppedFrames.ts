import type { HostLog } from './types';

/** The longest a burst of dropped frames goes without a line in the log. */
export const DROPPED_FRAMES_INTERVAL_MS = 60_000;

/**
 * The log of channel frames dropped unanswered (not JSON, or not a call): the first of a burst is
 * logged as it comes, the rest are counted and logged as one line at most once a minute, so a
 * flood of junk cannot flood the log.
 */
export class DroppedFrames {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private count = 0;

  constructor(
    private readonly log: HostLog,
    private readonly intervalMs = DROPPED_FRAMES_INTERVAL_MS,
  ) {}

  drop(why: string): void {
    if (this.timer) {
      this.count++;
      return;
    }
    this.log.warn(`Dropped a channel frame ${why}; further ones are counted`);
    this.arm();
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.count === 0) return;
      this.report();
      this.arm();
    }, this.intervalMs);
    this.timer.unref?.();
  }

  private report(): void {
    const n = this.count;
    this.count = 0;
    this.log.warn(`Dropped ${n} more channel frame${n === 1 ? ' that was' : 's that were'} not JSON or not a call`);
  }

  /** Logs what is still counted. */
  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.count > 0) this.report();
  }
}
