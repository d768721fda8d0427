import type { BrowserContext, Page } from 'playwright-core';

declare global {
  var wrenlightSetVisibility: ((state: 'visible' | 'hidden') => void) | undefined;
}

/**
 * Headless pages stay visible: this makes the page's visibility settable, firing
 * `visibilitychange` as a browser does when the app goes to the back or comes to the front.
 */
export async function controllableVisibility(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let state: 'visible' | 'hidden' = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    globalThis.wrenlightSetVisibility = (next) => {
      state = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

export function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  return page.evaluate((s) => globalThis.wrenlightSetVisibility!(s), state);
}

/** The app goes to the back and comes to the front again. */
export async function bringToFront(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}
