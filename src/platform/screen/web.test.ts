/*
 * Runs the web screen control against stubbed browser globals and checks what it leaves behind:
 * the wake locks requested and released, and the messages logged. The control reads those globals
 * when its methods are called, so each stub has to be in place before the call that needs it. They
 * are taken away again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { kvStore } from '@/data/kvStore';
import { useLoggerStore } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';

import { webScreenControl } from './web';

/** A page whose visibility can change, with a wake lock the browser drops when it is hidden. */
function fakePage() {
  const listeners: (() => void)[] = [];
  const held: { released: boolean; release(): Promise<void> }[] = [];
  const doc = {
    visibilityState: 'visible' as 'visible' | 'hidden',
    // The event name is ignored, so `turn` runs every listener registered on this document.
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
  };
  vi.stubGlobal('document', doc);
  vi.stubGlobal('navigator', {
    wakeLock: {
      request: async () => {
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        held.push(sentinel);
        return sentinel;
      },
    },
  });
  return {
    held,
    async turn(state: 'visible' | 'hidden') {
      doc.visibilityState = state;
      // Released before the listeners run: the control asks for a new lock only when the one it
      // holds says it is released.
      if (state === 'hidden') for (const s of held) s.released = true;
      for (const fn of listeners) fn();
      // The listener starts its request without returning a promise; a timer turn lets that
      // pending work finish before the test looks at `held`.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web screen control', () => {
  it('takes the wake lock again each time the page turns visible, until sleep is allowed', async () => {
    const page = fakePage();
    const screen = webScreenControl();
    await screen.keepAwake();
    expect(page.held.map((s) => s.released)).toEqual([false]);
    await page.turn('hidden');
    await page.turn('visible');
    expect(page.held.map((s) => s.released)).toEqual([true, false]);
    await screen.allowSleep();
    await page.turn('hidden');
    await page.turn('visible');
    // Still two: after `allowSleep` the listener stays registered, but it returns before
    // requesting a lock.
    expect(page.held).toHaveLength(2);
    expect(page.held.every((s) => s.released)).toBe(true);
  });

  it('a refused orientation lock is a debug record, once', async () => {
    kvStore.set(AppSettings.DevMode, true);
    useLoggerStore.getState().flushLogs();
    const refusal = Object.assign(new Error('screen.orientation.lock() is not available on this device.'), { name: 'NotSupportedError' });
    vi.stubGlobal('screen', { orientation: { lock: () => Promise.reject(refusal) } });
    const screen = webScreenControl();
    await screen.lockPortrait();
    // This second call is refused as well; the control remembers that it has already logged a
    // refusal, so one record remains.
    await screen.lockPortrait();
    expect(useLoggerStore.getState().logs.map((r) => r.message)).toEqual([
      'The screen orientation was not locked: NotSupportedError: screen.orientation.lock() is not available on this device.',
    ]);
    kvStore.remove(AppSettings.DevMode);
  });
});
