import { Logger } from '@/data/logger';

import type { WebLinkOpener } from './types';

export type OpenWindow = (url: string, target: string, features: string) => unknown;

function browserOpen(): OpenWindow | undefined {
  const open = (globalThis as { open?: OpenWindow }).open;
  return typeof open === 'function' ? (url, target, features) => open.call(globalThis, url, target, features) : undefined;
}

/** The address when it is an http or https one; null otherwise. */
export function webAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * Opens pages in a new browsing context that gets neither a handle on this page nor its address
 * as referrer.
 */
export function webLinkOpener(openWindow: OpenWindow | undefined = browserOpen()): WebLinkOpener {
  return {
    async open(url) {
      const href = webAddress(url);
      if (href === null) {
        const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1];
        Logger.warn(scheme ? `Refused to open a link of the scheme "${scheme.toLowerCase()}:"` : 'Refused to open a link that is no web address');
        return false;
      }
      if (!openWindow) {
        Logger.warn('This browser cannot open links');
        return false;
      }
      try {
        openWindow(href, '_blank', 'noopener,noreferrer');
        return true;
      } catch (e) {
        Logger.warn(`Opening a link failed: ${e instanceof Error ? e.message : String(e)}`);
        return false;
      }
    },
  } satisfies WebLinkOpener;
}
