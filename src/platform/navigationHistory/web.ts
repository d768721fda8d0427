import type { HistoryMark, NavigationHistory } from './types';

/** The parts of the page the record is read and moved through. */
export interface HistoryWindow {
  location: { href: string };
  history: { go(delta: number): void; forward(): void };
  /** The navigation interface, where the browser has one: it tells the entry's position. */
  navigation?: { currentEntry?: { index: number } | null };
}

/** The browser's session history of this tab. */
export function webNavigationHistory(win: HistoryWindow | undefined = globalThis as unknown as HistoryWindow): NavigationHistory {
  const available = win !== undefined && typeof win.location?.href === 'string' && typeof win.history?.go === 'function';
  const index = () => win?.navigation?.currentEntry?.index;
  return {
    mark: () => (available ? { href: win.location.href, index: index() } : undefined),
    returnTo(mark) {
      if (!available || !mark || win.location.href === mark.href) return;
      const now = index();
      if (mark.index !== undefined && now !== undefined) {
        if (now !== mark.index) win.history.go(mark.index - now);
        return;
      }
      // Without positions the one move a held removal can have been is a step back.
      win.history.forward();
    },
  };
}
