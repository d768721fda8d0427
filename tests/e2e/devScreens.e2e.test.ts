/*
 * Drives the developer screens in a real browser against one app started for the whole file. The
 * tests share a single page, so stored settings, the emulated appearance and the collected page
 * errors carry over from one test to the next. Colours are checked by reading computed backgrounds
 * from the page and comparing them with theme values passed through cssColor.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Storage } from '../../src/data/storageKeys';
import { DefaultColorSchemes, rampSteps } from '../../src/theme';
import type { TestHost } from '../support/testHost';
import { cssColor } from './pages/kitHarness';
import { HomePage } from './pages/home';
import { closeBrowserApp, startBrowserApp } from './support/appHost';

let browser: Browser;
let th: TestHost;
let page: Page;
/**
 * Filled by the pageerror listener and never emptied, so an uncaught exception during an earlier
 * test also fails the later checks for an empty array.
 */
const errors: string[] = [];

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // Attached before the first navigation, so that exceptions thrown while the app loads are
  // collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  // The first test expects lavenderDark before it changes anything, which relies on this setting.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
});
afterAll(() => closeBrowserApp({ browser, th }));

/**
 * Promise.all keeps the order of rampSteps, so the result can be compared with ramp() index by
 * index.
 */
const swatches = (ramp: string) =>
  Promise.all(rampSteps.map((step) => page.getByTestId(`swatch-${ramp}-${step}`).evaluate((e) => getComputedStyle(e).backgroundColor)));
const ramp = (scheme: (typeof DefaultColorSchemes.schemes)[number], key: 'primary' | 'text') => rampSteps.map((step) => cssColor(scheme[key][step]));

describe('the developer screens', () => {
  it('the colour test lists the members in record order and follows a scheme change and, in system mode, the appearance', async () => {
    await page.goto(`${th.host.origin}/screens/ColorTestScreen`);
    await page.getByText('ColorTest', { exact: true }).waitFor();
    for (const key of ['version', 'quote', 'shadow', 'primary', 'neutral', 'error', 'text']) await page.getByText(key, { exact: true }).waitFor();
    expect(await swatches('primary')).toEqual(ramp(DefaultColorSchemes.lavenderDark, 'primary'));
    await page.emulateMedia({ colorScheme: 'light' });
    // Polled because no reload happens here: the open page has to react to the new appearance and
    // repaint in its own time.
    await expect.poll(() => swatches('primary')).toEqual(ramp(DefaultColorSchemes.lavenderLight, 'primary'));

    // Stores a scheme directly, with system mode off, so retroGreen must win although the light
    // appearance is still emulated. The reload then makes the page start from this stored value.
    await th.client.call('kv.write', { ops: [{ key: Storage.ColorState, value: JSON.stringify({ state: { useSystemDarkMode: false, color: DefaultColorSchemes.retroGreen }, version: 2 }) }] });
    await page.reload();
    await page.getByText('ColorTest', { exact: true }).waitFor();
    await expect.poll(() => swatches('text')).toEqual(ramp(DefaultColorSchemes.retroGreen, 'text'));
    await page.goto(`${th.host.origin}/screens/AppSettingsScreen/ColorSelector`);
    await page.getByRole('button', { name: 'Pink', exact: true }).click();
    await page.goto(`${th.host.origin}/screens/ColorTestScreen`);
    await page.getByText('ColorTest', { exact: true }).waitFor();
    // Index 4 ties this check to the scheme behind the Pink button, so reordering the schemes
    // breaks it. The choice must also survive the full page load made by goto.
    await expect.poll(() => swatches('text')).toEqual(ramp(DefaultColorSchemes.schemes[4], 'text'));
  });

  it('the Markdown test draws the whole sample, its last quote group included, without a page error', async () => {
    await page.goto(`${th.host.origin}/screens/MarkdownTestScreen`);
    await page.getByText('Heading 1', { exact: true }).waitFor();
    await page.getByText('Carol', { exact: true }).waitFor();
    const text = await page.locator('body').innerText();
    expect(text).toContain('Straight quotes crossed with emphasis:');
    // Both lines of the last group, up to their final words.
    expect(text.match(/the close\./g)).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('the component test opens its single-choice dropdown and a submenu of its context menu', async () => {
    await page.goto(`${th.host.origin}/screens/ComponentTestScreen`);
    expect(await page.getByRole('radio', { name: 'Medium', exact: true }).isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Item 0', exact: true }).click();
    await page.getByRole('option', { name: 'Item 5', exact: true }).click();
    await page.getByRole('button', { name: 'Item 5', exact: true }).waitFor();

    const trigger = page.getByRole('button', { name: 'Edit menu', exact: true });
    await trigger.dispatchEvent('pointerdown');
    await trigger.click();
    await page.getByRole('menuitem', { name: 'Delete', exact: true }).waitFor();
    // Playwright refuses to click a locator that matches several elements, so first() keeps this
    // working if more than one item is called More.
    await page.getByRole('menuitem', { name: 'More', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'SubOption', exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});
