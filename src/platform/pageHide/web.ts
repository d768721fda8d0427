import type { PageHide } from './types';

/** The page events behind a hide: `visibilitychange` to hidden, and `pagehide` (closing, leaving). */
export interface PageHideTarget {
  document?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** The page's document and window, where they take listeners (not in Node, nor under partial stand-ins). */
const listens = (x: unknown): boolean => typeof (x as { addEventListener?: unknown } | undefined)?.addEventListener === 'function';
const pageTarget = (): PageHideTarget => ({
  document: typeof document !== 'undefined' && listens(document) ? document : undefined,
  window: typeof window !== 'undefined' && listens(window) ? window : undefined,
});

/**
 * A browser's hide events. A close usually brings both (hidden first, then `pagehide`): the
 * listener runs for each, and does its work twice at worst.
 */
export function webPageHide(target: () => PageHideTarget = pageTarget): PageHide {
  return {
    subscribe(listener) {
      const { document: doc, window: win } = target();
      const onVisibility = () => {
        if (doc?.visibilityState === 'hidden') listener();
      };
      const onPageHide = () => listener();
      doc?.addEventListener('visibilitychange', onVisibility);
      win?.addEventListener('pagehide', onPageHide);
      return () => {
        doc?.removeEventListener('visibilitychange', onVisibility);
        win?.removeEventListener('pagehide', onPageHide);
      };
    },
  } satisfies PageHide;
}
