/*
 * Runs the page's splash against a stubbed document and fake timers, so the end of the fade can be
 * checked to the millisecond.
 */
import { afterEach, expect, it, vi } from 'vitest';

import { SPLASH_ELEMENT_ID, splashScreen } from './index';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('fades the page\'s splash out over the set time, then removes it; hiding again does nothing', async () => {
  vi.useFakeTimers();
  const el = {
    dataset: {} as Record<string, string>,
    style: {} as Record<string, string>,
    attrs: {} as Record<string, string>,
    removed: 0,
    setAttribute: (k: string, v: string) => void (el.attrs[k] = v),
    remove: () => void (el.removed += 1),
  };
  // Once removed, the element is no longer found, as in a real page, so the second hide ends at
  // the lookup.
  vi.stubGlobal('document', { getElementById: (id: string) => (id === SPLASH_ELEMENT_ID && el.removed === 0 ? el : null) });

  splashScreen.setOptions({ duration: 350, fade: true });
  // Not awaited here: the promise settles only after the fake clock has moved 350 ms, so awaiting
  // it now would hang.
  const hidden = splashScreen.hideAsync();
  expect(el.style).toMatchObject({ transition: 'opacity 350ms ease-out', opacity: '0', pointerEvents: 'none' });
  expect(el.attrs['aria-hidden']).toBe('true');
  await vi.advanceTimersByTimeAsync(349);
  expect(el.removed).toBe(0);
  await vi.advanceTimersByTimeAsync(1);
  await hidden;
  expect(el.removed).toBe(1);
  await splashScreen.hideAsync();
  expect(el.removed).toBe(1);
});
