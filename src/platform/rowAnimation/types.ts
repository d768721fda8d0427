/** A spring given by its physics: how far along it is at a time, once it has been started. */
export interface SpringConfig {
  mass: number;
  damping: number;
  stiffness: number;
}

/**
 * Animations of the rows of a list, run by the platform's own animation machinery. A row is
 * named by the element that draws it (on the web a DOM element); anything else is ignored.
 */
export interface RowAnimation {
  /** Fades the row in from transparent. */
  fadeIn(row: unknown, ms: number): void;
  /**
   * Leaves a copy of the row where it is drawn and fades it out, then removes it; called while
   * the row is still in place, just before it is taken away.
   */
  fadeOutCopy(row: unknown, ms: number): void;
  /** Where the row is drawn on screen relative to its parent (so a scroll moves nothing); none when not drawn. */
  place(row: unknown): { x: number; y: number } | null;
  /**
   * Moves the row from where it was drawn (`dx`, `dy` away on screen, as `place` tells) to where
   * it is now, following the spring over `ms`.
   */
  moveFrom(row: unknown, dx: number, dy: number, ms: number, spring: SpringConfig): void;
}
