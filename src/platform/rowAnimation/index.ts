import type { RowAnimation } from './types';
import { webRowAnimation } from './web';

export type { RowAnimation, SpringConfig } from './types';
export { springOffsets, springProgress, webRowAnimation } from './web';

let current: RowAnimation = webRowAnimation();

/** The row animations in force. */
export function rowAnimation(): RowAnimation {
  return current;
}

/** Replaces the row animations; returns a function that puts the previous ones back. */
export function setRowAnimation(next: RowAnimation): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
