/*
 * Checks which colour scheme the app draws as the system appearance, the user's choice and the
 * stored state change. The browser and host serve the whole file, while the stored colour state is
 * cleared before each test and the page closed after it. A test that needs an earlier state
 * therefore writes it before `openTheme` loads the page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Storage } from '../../src/data/storageKeys';
import { DefaultColorSchemes } from '../../src/theme';
import type { TestHost } from '../support/testHost';
import { cssColor } from './pages/kitHarness';
import { KitThemePage } from './pages/kitTheme';
import { closeBrowserApp, startBrowserApp } from './support/appHost';

let browser: Browser;
let th: TestHost;
let page: Page;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
});
afterAll(() => closeBrowserApp({ browser, th }));
beforeEach(async () => {
  // Every test starts as a fresh install.
  await th.client.call('kv.write', { ops: [{ key: Storage.ColorState, value: null }] });
});
// `page` is still unset if the first test fails before opening one.
afterEach(() => page?.close());

async function openTheme(colorScheme: 'light' | 'dark'): Promise<KitThemePage> {
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // Set before the first navigation, so the app already meets the wanted appearance when it
  // starts.
  await page.emulateMedia({ colorScheme });
  await page.goto(th.host.startUrl);
  const kit = new KitThemePage(page);
  await kit.openPage(th.host.origin);
  return kit;
}

/**
 * Reads the colour really drawn, so a test can tell a changed scheme name from a changed page.
 */
const background = (kit: KitThemePage) => kit.styleOf(kit.swatch('neutral', '_100'), 'background-color').then((s) => s['background-color']);

describe('the colour scheme in a browser', () => {
  it('follows the system appearance on a fresh install, switched while the app runs', async () => {
    const kit = await openTheme('light');
    expect(await kit.scheme()).toBe('Lavender Light');
    expect(await background(kit)).toBe(cssColor(DefaultColorSchemes.lavenderLight.neutral._100));
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => kit.scheme()).toBe('Lavender Dark');
    expect(await background(kit)).toBe(cssColor(DefaultColorSchemes.lavenderDark.neutral._100));
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => kit.scheme()).toBe('Lavender Light');
  });

  it('shows `color` once it no longer follows the system, and keeps the choice over a reload', async () => {
    const kit = await openTheme('dark');
    await kit.choose('Retro Green');
    // The choice is stored but not drawn yet: the system is still followed, and a dark device
    // gives Lavender Dark.
    expect(await kit.scheme()).toBe('Lavender Dark');
    await kit.toggleFollowSystem();
    await expect.poll(() => kit.scheme()).toBe('Retro Green');
    // If the system were still followed, a light device would now bring Lavender Light.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await kit.scheme()).toBe('Retro Green');

    await page.reload();
    await kit.swatch('primary', '_100').waitFor();
    expect(await kit.scheme()).toBe('Retro Green');
    expect(await page.getByText(/^Fixed scheme/).isVisible()).toBe(true);
  });

  it('keeps the scheme a version-1 state chose', async () => {
    // This state carries `color` but nothing about following the system. Retro Green has to hold
    // under both the light and the dark appearance below, which shows that such a state is not
    // taken for a fresh install.
    const stored = { state: { color: DefaultColorSchemes.retroGreen, customColors: [] }, version: 1 };
    await th.client.call('kv.write', { ops: [{ key: Storage.ColorState, value: JSON.stringify(stored) }] });
    const kit = await openTheme('light');
    expect(await kit.scheme()).toBe('Retro Green');
    expect(await kit.styleOf(kit.swatch('primary', '_500'), 'background-color')).toEqual({
      'background-color': cssColor(DefaultColorSchemes.retroGreen.primary._500),
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await kit.scheme()).toBe('Retro Green');
  });
});
