/**
 * How a chat text's container follows the measured height of its text: the first layout is taken
 * at once, every later change animates from the last target to the new one, and a running
 * animation first ends at its target. The clock and the animated value are handed in, so tests
 * can drive both.
 */

/** The animated height of the outer container. */
export interface HeightDriver {
  /** Jumps to a height (stops nothing by itself). */
  set(value: number): void;
  /** Stops a running animation where it is. */
  stop(): void;
  /** Animates to a height over `duration` ms, ease-in-out quadratic. */
  animateTo(value: number, duration: number): void;
}

export interface HeightTimers {
  setTimeout(run: () => void, ms: number): unknown;
}

/** The stored text's container: every change lasts 150 ms. */
export const STORED_TEXT_MS = 150;
/** The newest text's container: 300 ms for each started 1000 of change, at least 300 ms. */
export const LAST_TEXT_MS = 300;
/** Room kept below streaming text for the next line. */
export const STREAMING_EXTRA = 12;
/** After a generation's state changes, the text is measured again this much later. */
export const REMEASURE_MS = 400;

export type HeightMode = 'stored' | 'last';

/** How long the change from `from` to `to` lasts. */
export function heightDuration(mode: HeightMode, from: number, to: number): number {
  if (mode === 'stored') return STORED_TEXT_MS;
  return LAST_TEXT_MS * Math.max(1, Math.abs(to - from) / 1000);
}

/** The height the container aims at for a measured text height. */
export function heightTarget(measured: number, streaming: boolean): number {
  return streaming ? measured + STREAMING_EXTRA : measured;
}

export class HeightFollower {
  /** −1 until the first animated change. */
  lastTarget = -1;
  firstLayout = true;
  private gone = false;

  constructor(
    private readonly mode: HeightMode,
    private readonly driver: HeightDriver,
    private readonly timers: HeightTimers = globalThis,
  ) {}

  /** One measurement of the text: `target` is the height aimed at (see `heightTarget`). */
  layout(target: number): void {
    if (this.firstLayout) {
      this.driver.set(target);
      this.firstLayout = false;
      return;
    }
    if (target === this.lastTarget) return;
    if (this.lastTarget !== -1) this.driver.set(this.lastTarget);
    this.driver.stop();
    this.driver.animateTo(target, heightDuration(this.mode, this.lastTarget, target));
    this.lastTarget = target;
  }

  /**
   * Asks for a new measurement `REMEASURE_MS` later, once the first layout was taken; the
   * measurement is skipped when the text has gone by then.
   */
  remeasureLater(measure: () => void): void {
    if (this.firstLayout) return;
    this.timers.setTimeout(() => {
      if (!this.gone) measure();
    }, REMEASURE_MS);
  }

  /** The text has left the screen: pending measurements do nothing. */
  dispose(): void {
    this.gone = true;
  }
}
