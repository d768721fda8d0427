import type { ProcessTextIntent } from './types';
import { webProcessTextIntent } from './web';

export type { ProcessTextIntent } from './types';
export { sharedTextOf, SHARE_PARAMS } from './web';

const web = webProcessTextIntent();
let current: ProcessTextIntent = web;

/** The process-text action. */
export function processTextIntent(): ProcessTextIntent {
  return current;
}

/** Takes a share that arrived with this page load; the entry calls it before the routes load. */
export function captureSharedText(): void {
  web.capture();
}

/** Replaces the module (tests); returns a function that puts the previous one back. */
export function setProcessTextIntent(next: ProcessTextIntent): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
