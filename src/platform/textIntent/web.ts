import type { ProcessTextIntent } from './types';

/** The share target's fields, in the order one is taken as the shared text. */
export const SHARE_PARAMS = ['text', 'url', 'title'] as const;

export const PROCESS_TEXT_ENABLED_KEY = 'wrenlight.processText.enabled';

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The share entry cannot be hidden from a browser: while off, shared text is dropped. */
function enabled(): boolean {
  return storage()?.getItem(PROCESS_TEXT_ENABLED_KEY) !== 'false';
}

/** The first non-empty share field of the address, or nothing. */
export function sharedTextOf(params: URLSearchParams): string | undefined {
  for (const name of SHARE_PARAMS) {
    const value = params.get(name);
    if (value) return value;
  }
  return undefined;
}

export function webProcessTextIntent(): ProcessTextIntent & { capture(): void } {
  let pending: string | undefined;

  function take(url: URL): boolean {
    const shared = SHARE_PARAMS.some((name) => url.searchParams.has(name));
    if (!shared) return false;
    const text = sharedTextOf(url.searchParams);
    if (enabled()) pending = text;
    return true;
  }

  return {
    /**
     * Takes the text of a share from the page's address and drops the share's fields from it, so
     * a reload does not share again. Run before the router reads the address.
     */
    capture() {
      if (typeof location === 'undefined' || typeof history === 'undefined') return;
      const url = new URL(location.href);
      if (take(url)) {
        for (const name of SHARE_PARAMS) url.searchParams.delete(name);
        history.replaceState(history.state, '', url.pathname + url.search + url.hash);
      }
      // A running app that the browser focuses for a share gets it here, without a reload.
      const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
      queue?.setConsumer((params) => {
        if (params.targetURL) take(new URL(params.targetURL));
      });
    },
    async setProcessTextIntentEnabled(on) {
      storage()?.setItem(PROCESS_TEXT_ENABLED_KEY, on ? 'true' : 'false');
      if (!on) pending = undefined;
    },
    async isProcessTextIntentEnabled() {
      return enabled();
    },
    async getProcessTextIntent() {
      const text = pending;
      pending = undefined;
      return text;
    },
  };
}
