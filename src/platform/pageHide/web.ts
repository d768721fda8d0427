import type { PageHide } from './types';

/** The page events behind a hide: `visibilitychange` to hidden, and `pagehide` (closing, leaving). */
export interface PageHideTarget {
  document?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

const pageTarget = (): PageHideTarget => ({
  document: typeof document === 'undefined' ? undefined : document,
  window: typeof window === 'undefined' ? undefined : window,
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
