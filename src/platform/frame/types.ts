/** Runs work at the next display frame, or where no display runs, at what stands for one. */
export interface DisplayFrame {
  /** Calls `callback` once, at the next frame. */
  next(callback: () => void): void;
}
