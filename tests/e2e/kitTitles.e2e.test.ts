/*
 * Checks in a browser page how an animated ellipsis moves and how section titles are sized, hidden
 * and folded. One app host, one browser and one phone-sized page are started before the tests and
 * shared by them, so each test begins by opening its own screen through a page object. The
 * ellipsis test moves a faked page clock by hand, because the heights it expects hold only at
 * known times.
 */
import AntDesign from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { pinClock } from './support/clock';
import { KitEllipsisPage, KitTitlesPage } from './pages/kitTitles';

/**
 * An icon is drawn as one character of the icon font, so turning its code point into that
 * character gives the text content to compare with.
 */
const glyph = (name: keyof typeof AntDesign) => String.fromCodePoint(AntDesign[name]);

describe('text decorations', () => {
  let browser: Browser;
  let th: TestHost;
  let page: Page;

  beforeAll(async () => {
    ({ browser, th } = await startBrowserApp({ bind: false }));
    page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.goto(th.host.startUrl);
  });
  afterAll(() => closeBrowserApp({ browser, th }));

  it('bobs the dots one after the other, each leg eased by (1 − cos πt) / 2', async () => {
    const ellipsis = new KitEllipsisPage(page);
    // The fake clock has to be in place before the screen loads, or the animation would take its
    // time from the real one.
    await page.clock.install();
    await ellipsis.open(th.host.origin);
    await pinClock(page);
    await ellipsis.toggle().click();
    await page.clock.runFor(150);
    const [first, second, third] = await ellipsis.lifts();
    // 150 of the first dot's 200 ms rise: 8 × (1 − cos 0.75π) / 2 ≈ 6.83, read at the frame
    // (every 16 ms) last drawn, so give or take one frame: 5.98 at 134 ms, 7.45 at 166 ms.
    expect(first).toBeGreaterThan(5.9);
    expect(first).toBeLessThan(7.5);
    expect(second).toBeLessThan(0.5);
    expect(third).toBeCloseTo(0, 5);
    // 150 + 250 = 400 ms: the first dot has risen for 200 ms and fallen for 200. The second
    // started 150 ms later, so it is 50 ms into its fall, near 8 × (1 + cos 0.25π) / 2 ≈ 6.83.
    await page.clock.runFor(250);
    const at400 = await ellipsis.lifts();
    // Back at rest, give or take a frame or two of its fall.
    expect(at400[0]).toBeLessThan(0.6);
    // The second dot is 250 ms into its cycle, on its way down.
    expect(at400[1]).toBeGreaterThan(4);
  });

  it('draws section titles at 16 or their own size, and nothing when not visible', async () => {
    const titles = new KitTitlesPage(page);
    await titles.open(th.host.origin);
    const size = (text: string) => page.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).fontSize);
    expect(await size('Chat')).toBe('16px');
    expect(await size('Large section')).toBe('22px');
    expect(await page.getByText('Hidden section').count()).toBe(0);
  });

  it('folds a collapsable title on its glyph only, and keeps the fold while not visible', async () => {
    const titles = new KitTitlesPage(page);
    await titles.open(th.host.origin);
    const advanced = titles.fold('Advanced');
    expect(await advanced.textContent()).toBe(glyph('down'));
    expect(await page.getByText('Advanced content').count()).toBe(0);
    expect(await page.getByText('General content').count()).toBe(1);

    // A click on the title's words must leave the content folded; the next click, on the glyph,
    // opens it.
    await page.getByText('Advanced', { exact: true }).click();
    expect(await page.getByText('Advanced content').count()).toBe(0);

    await advanced.click();
    await page.getByText('Advanced content').waitFor();
    expect(await advanced.textContent()).toBe(glyph('up'));

    // Hiding the title removes both its glyph and its text. Shown again, it must come back
    // unfolded without another click on the glyph.
    await page.getByRole('button', { name: 'Toggle folded title' }).click();
    expect(await titles.fold('Advanced').count()).toBe(0);
    expect(await page.getByText('Advanced', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Toggle folded title' }).click();
    await page.getByText('Advanced content').waitFor();
  });
});
