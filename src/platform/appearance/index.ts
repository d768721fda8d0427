import type { SystemAppearance } from './types';
import { webAppearance } from './web';

export type * from './types';
export { webAppearance, type MatchMedia, type MediaQueryLike } from './web';

let current: SystemAppearance = webAppearance();

/** The system appearance. */
export function systemAppearance(): SystemAppearance {
  return current;
}

/**
 * Replaces the system appearance (tests flip it); returns a function that puts the previous one
 * back. Set it before the components that follow it are drawn.
 */
export function setSystemAppearance(next: SystemAppearance): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
