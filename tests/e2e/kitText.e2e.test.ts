/*
 * Compares the computed styles of the kit's text and icon samples with the app's own theme and
 * glyph table, and checks that the icon fonts are really loaded. All tests read one page that is
 * opened once, and none of them changes it, so they need no reset between them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AICONS_GLYPHS } from '../../src/components/icons/aiconsGlyphs';
import { DefaultColorSchemes } from '../../src/theme';
import type { TestHost } from '../support/testHost';
import { cssColor } from './pages/kitHarness';
import { KitTextPage } from './pages/kitText';
import { closeBrowserApp, startBrowserApp } from './support/appHost';

let browser: Browser;
let th: TestHost;
let page: Page;
let kit: KitTextPage;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // The dark scheme is set before the first load, because the expected colours below come from the
  // dark palette.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(th.host.startUrl);
  kit = new KitTextPage(page);
  await kit.openPage(th.host.origin);
});
afterAll(() => closeBrowserApp({ browser, th }));

const text = DefaultColorSchemes.lavenderDark.text;

describe('themed text', () => {
  it.each([
    ['Default text', { color: cssColor(text._100), 'font-size': '14px', 'font-weight': '400' }],
    ['Step 400 at 16', { color: cssColor(text._400), 'font-size': '16px', 'font-weight': '400' }],
    ['Own style wins', { color: 'rgb(255, 136, 0)', 'font-size': '18px', 'font-weight': '700' }],
  ])('"%s" is drawn as expected', async (sample, expected) => {
    expect(await kit.styleOf(kit.sample(sample), 'color', 'font-size', 'font-weight')).toEqual(expected);
  });

  it('a step outside the ramp leaves the toolkit default colour', async () => {
    const plain = await kit.styleOf(kit.sample('Plain toolkit text'), 'color');
    // An unknown step must look exactly like text without the kit's styling. The last check makes
    // sure that this colour differs from step 100, as otherwise a fallback to the default step
    // would pass unnoticed.
    expect(await kit.styleOf(kit.sample('Unknown step'), 'color')).toEqual(plain);
    expect(plain.color).not.toBe(cssColor(text._100));
  });

  it('passes other text properties on', async () => {
    const cut = kit.sample('A long line cut to one line of text');
    // Content wider than its box shows that the line was cut and not wrapped.
    expect(await cut.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  });
});

describe('the app icon font', () => {
  it('draws each glyph by its code point in the loaded "Aicons" family', async () => {
    // Fonts load asynchronously, so the family is awaited before anything is measured with it.
    await expect.poll(() => kit.loadedFonts()).toContain('Aicons');
    for (const [name, codePoint] of Object.entries(AICONS_GLYPHS)) {
      const glyph = kit.glyph(name);
      expect(await glyph.textContent(), name).toBe(String.fromCodePoint(codePoint));
      expect(await kit.styleOf(glyph, 'font-family', 'font-size', 'color')).toEqual({ 'font-family': 'Aicons', 'font-size': '24px', color: cssColor(text._400) });
    }
    // Drawn from the font, not a fallback: the glyph's width is the font's own.
    const widths = await page.evaluate(() => {
      // The same character is measured with and without "Aicons" ahead of monospace. If the font
      // lacked the glyph, both measurements would use the fallback and the widths would be equal.
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '100px Aicons, monospace';
      const own = ctx.measureText('\uf008').width;
      ctx.font = '100px monospace';
      return [own, ctx.measureText('\uf008').width];
    });
    expect(widths[0]).not.toBe(widths[1]);
  });

  it('ships the published sets the kit draws from', async () => {
    await kit.glyph('Octicons chevron-down').waitFor();
    // arrayContaining asks for these two families but allows others, such as "Aicons", to be
    // loaded as well.
    await expect.poll(() => kit.loadedFonts()).toEqual(expect.arrayContaining(['octicons', 'material']));
    expect(await kit.styleOf(kit.glyph('Octicons chevron-down'), 'font-family')).toEqual({ 'font-family': 'octicons' });
  });
});
