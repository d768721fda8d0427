import type { Clipboard } from './types';
import { webClipboard } from './web';

export type { Clipboard } from './types';
export { webClipboard, type WebClipboardEnv } from './web';

let current: Clipboard = webClipboard();

/** The system clipboard. */
export function clipboard(): Clipboard {
  return current;
}

/** Replaces the clipboard (tests make it fail); returns a function that puts the previous one back. */
export function setClipboard(next: Clipboard): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
