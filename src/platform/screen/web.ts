import { Logger } from '@/data/logger';

import type { ScreenControl } from './types';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * The Screen Wake Lock (dropped by the browser whenever the page is hidden, so taken again each
 * time it turns visible), the Screen Orientation lock (which a plain tab refuses: only an
 * installed or full-screen app can lock), and the page's root background with its `theme-color`.
 */
export function webScreenControl(): ScreenControl {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;
  let watching = false;
  let toldWakeLock = false;
  let toldOrientation = false;

  async function acquire(): Promise<void> {
    const api = (navigator as WakeLockNavigator).wakeLock;
    if (!wanted || !api || document.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    try {
      sentinel = await api.request('screen');
      // Asked to sleep while the request was on its way.
      if (!wanted) await sentinel.release();
    } catch (e) {
      if (!toldWakeLock) {
        toldWakeLock = true;
        Logger.debug(`Keeping the screen awake was refused: ${errorText(e)}`);
      }
    }
  }

  return {
    async keepAwake() {
      wanted = true;
      if (!watching && typeof document !== 'undefined') {
        watching = true;
        document.addEventListener('visibilitychange', () => void acquire());
      }
      await acquire();
    },
    async allowSleep() {
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      if (held && !held.released) await held.release();
    },
    async lockPortrait() {
      const orientation = globalThis.screen?.orientation as (ScreenOrientation & LockableOrientation) | undefined;
      try {
        if (typeof orientation?.lock !== 'function') throw new Error('no orientation lock');
        await orientation.lock('portrait');
      } catch (e) {
        if (!toldOrientation) {
          toldOrientation = true;
          Logger.debug(`The screen orientation was not locked: ${errorText(e)}`);
        }
      }
    },
    async setBackgroundColor(color) {
      if (typeof document === 'undefined') return;
      document.documentElement.style.backgroundColor = color;
      document.body.style.backgroundColor = color;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = color;
    },
  };
}
