import type { NavigationHistory } from './types';
import { webNavigationHistory } from './web';

export type * from './types';
export { webNavigationHistory, type HistoryWindow } from './web';

let current: NavigationHistory = webNavigationHistory();

/** The platform's record of visited screens. */
export function navigationHistory(): NavigationHistory {
  return current;
}

/** Replaces the record (tests give a fake one); returns a function that puts the previous one back. */
export function setNavigationHistory(next: NavigationHistory): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
