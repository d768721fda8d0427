import type { AppearanceMode, SystemAppearance } from './types';

/** The part of the browser's media queries this reads. */
export interface MediaQueryLike {
  matches: boolean;
  addEventListener(type: 'change', fn: () => void): void;
  removeEventListener(type: 'change', fn: () => void): void;
}

export type MatchMedia = (query: string) => MediaQueryLike;

const DARK_QUERY = '(prefers-color-scheme: dark)';

function browserMatchMedia(): MatchMedia | undefined {
  const mm = (globalThis as { matchMedia?: MatchMedia }).matchMedia;
  return typeof mm === 'function' ? (q) => mm.call(globalThis, q) : undefined;
}

/**
 * The browser's colour-scheme preference: dark while "(prefers-color-scheme: dark)" matches,
 * light otherwise. Outside a browser there is no preference. Nearly every component follows it,
 * so the query has one listener of its own that tells them all.
 */
export function webAppearance(matchMedia: MatchMedia | undefined = browserMatchMedia()): SystemAppearance {
  const query = matchMedia?.(DARK_QUERY);
  const subscribers = new Set<() => void>();
  const changed = () => {
    for (const fn of [...subscribers]) fn();
  };
  return {
    current(): AppearanceMode {
      if (!query) return null;
      return query.matches ? 'dark' : 'light';
    },
    subscribe(onChange) {
      if (!query) return () => undefined;
      // A function may subscribe more than once; each subscription stops on its own.
      const entry = () => onChange();
      if (subscribers.size === 0) query.addEventListener('change', changed);
      subscribers.add(entry);
      return () => {
        if (!subscribers.delete(entry)) return;
        if (subscribers.size === 0) query.removeEventListener('change', changed);
      };
    },
  } satisfies SystemAppearance;
}
