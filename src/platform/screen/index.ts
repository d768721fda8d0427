import type { ScreenControl } from './types';
import { webScreenControl } from './web';

export type { ScreenControl } from './types';

let current: ScreenControl = webScreenControl();

export function screenControl(): ScreenControl {
  return current;
}

/** Replaces the screen control (tests record its calls); returns a function that puts the previous one back. */
export function setScreenControl(next: ScreenControl): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
