import type { DisplayFrame } from './types';
import { webDisplayFrame } from './web';

export type { DisplayFrame } from './types';
export { webDisplayFrame, type WebDisplayFrameOptions } from './web';

let current: DisplayFrame = webDisplayFrame();

/** Calls `callback` once at the next display frame. */
export function nextFrame(callback: () => void): void {
  current.next(callback);
}

/** Replaces the frame source (tests hold frames back); returns a function that puts the previous one back. */
export function setDisplayFrame(frame: DisplayFrame): () => void {
  const previous = current;
  current = frame;
  return () => {
    current = previous;
  };
}
