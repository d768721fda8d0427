/*
 * Checks the chat style settings in a browser: the size and weight steps, their effect on the
 * preview, and the colour of quoted text. All tests share one page that stays on the settings
 * screen, so they depend on their order: the first expects the defaults, and the second leaves a
 * larger size and a heavier weight stored. Expected sizes and weights are measured against the
 * preview as it stood before, while colours are compared with the theme's own values.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Storage } from '../../src/data/storageKeys';
import { DefaultColorSchemes } from '../../src/theme';
import type { TestHost } from '../support/testHost';
import { cssColor } from './pages/kitHarness';
import { HomePage } from './pages/home';
import { closeBrowserApp, startBrowserApp } from './support/appHost';

let browser: Browser;
let th: TestHost;
let page: Page;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
  // Written before the page opens, so the app starts with it. With the system setting off, the
  // scheme does not follow the browser's light or dark preference, and the quotation test can
  // expect the dark lavender scheme.
  await th.client.call('kv.write', { ops: [{ key: Storage.ColorState, value: JSON.stringify({ state: { useSystemDarkMode: false }, version: 2 }) }] });
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  await page.goto(`${th.host.origin}/screens/AppSettingsScreen/ChatStyleSettings`);
});
afterAll(() => closeBrowserApp({ browser, th }));

const preview = () => page.getByTestId('chat-style-preview');
const segment = (group: string, label: string) => page.getByRole('radiogroup', { name: group }).getByRole('radio', { name: label, exact: true });
/**
 * The property name is handed over as an argument because the inner function runs in the page and
 * cannot see variables of the test.
 */
const styleOf = (text: string, prop: 'font-size' | 'color' | 'font-weight') =>
  preview()
    .getByText(text, { exact: true })
    .evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);
/**
 * Both texts have to match the preview's wording, as they are how its elements are found.
 */
const PLAIN = 'This is how messages will look in chats.';
const QUOTE = '"This sentence is spoken in quotes."';

describe('the chat style screen', () => {
  it('lists the steps in order, labelled as the store names them, with the stored ones checked', async () => {
    await segment('Font Size', 'M').waitFor();
    const labels = (group: string) => page.getByRole('radiogroup', { name: group }).getByRole('radio').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(await labels('Font Size')).toEqual(['S', 'M', 'L', 'XL', '2XL']);
    expect(await labels('Font Weight')).toEqual(['thin', 'normal', 'bold', 'bolder']);
    expect(await segment('Font Size', 'M').isChecked()).toBe(true);
    expect(await segment('Font Weight', 'normal').isChecked()).toBe(true);
  });

  it('"2XL" enlarges the preview by 6 at once, a weight step moves its weight, and both hold over a reload', async () => {
    const before = parseFloat(await styleOf(PLAIN, 'font-size'));
    const weight = Number(await styleOf(PLAIN, 'font-weight'));
    await segment('Font Size', '2XL').click();
    // The check is relative: if "M" drew at 16 pixels, "2XL" would have to draw at 22.
    await expect.poll(async () => parseFloat(await styleOf(PLAIN, 'font-size'))).toBe(before + 6);
    await segment('Font Weight', 'bold').click();
    // One step up adds 100, so a text at 400 would go to 500 and not to the 700 that CSS means by
    // bold.
    await expect.poll(async () => Number(await styleOf(PLAIN, 'font-weight'))).toBe(weight + 100);
    await page.reload();
    await segment('Font Size', '2XL').waitFor();
    // The control can be on screen before it shows the stored choice, so the first check after the
    // reload polls.
    await expect.poll(() => segment('Font Size', '2XL').isChecked()).toBe(true);
    expect(await segment('Font Weight', 'bold').isChecked()).toBe(true);
    expect(parseFloat(await styleOf(PLAIN, 'font-size'))).toBe(before + 6);
  });

  it('draws the quotation in the scheme in use, and redraws it when the scheme changes', async () => {
    const quote = async () => (await preview().getByText(QUOTE).first().evaluate((e) => getComputedStyle(e).color)) as string;
    expect(await quote()).toBe(cssColor(DefaultColorSchemes.lavenderDark.quote));
    await page.goto(`${th.host.origin}/screens/AppSettingsScreen/ColorSelector`);
    await page.getByRole('button', { name: 'Retro Green', exact: true }).click();
    // Going by address loads the app anew, so the colour seen next comes from the stored scheme.
    await page.goto(`${th.host.origin}/screens/AppSettingsScreen/ChatStyleSettings`);
    await expect.poll(quote).toBe(cssColor(DefaultColorSchemes.retroGreen.quote));
  });
});
