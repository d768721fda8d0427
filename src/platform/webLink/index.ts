import type { WebLinkOpener } from './types';
import { webLinkOpener } from './web';

export type * from './types';
export { webAddress, webLinkOpener, type OpenWindow } from './web';

let current: WebLinkOpener = webLinkOpener();

/** The system's web-link opener. */
export function linkOpener(): WebLinkOpener {
  return current;
}

/** Replaces the opener (tests record what is opened); returns a function that puts the previous one back. */
export function setLinkOpener(next: WebLinkOpener): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
