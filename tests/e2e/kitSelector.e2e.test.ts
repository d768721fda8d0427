/*
 * Checks where the selector's highlight lies, how it moves and what a press reports, on one page
 * kept for all the tests. Each test reopens the harness under Playwright's fake clock and moves
 * time with runFor, so the slide can be measured partway through.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { pinClock } from './support/clock';
import { inset, KitSelectorPage, type Box } from './pages/kitSelector';

/**
 * With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
 * fractional layout.
 */
const close = (actual: Box, expected: Box) => {
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(actual[k]).toBeCloseTo(expected[k], 0);
};

describe('the horizontal selector', () => {
  let browser: Browser;
  let th: TestHost;
  let page: Page;
  let harness: KitSelectorPage;

  beforeAll(async () => {
    ({ browser, th } = await startBrowserApp({ bind: false }));
    page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.goto(th.host.startUrl);
    harness = new KitSelectorPage(page);
  });
  afterAll(() => closeBrowserApp({ browser, th }));
  beforeEach(async () => {
    // The clock has to be installed before the harness opens, so that the page's timers are
    // created on the fake clock.
    await page.clock.install();
    await harness.open(th.host.origin);
    await pinClock(page);
    await page.clock.runFor(50);
  });

  it('places the highlight on the selected second segment at once, inset by 2', async () => {
    close(await harness.highlight('Mode'), inset(await harness.segmentBox('Mode', 'Remote'), 2));
    expect(await harness.checked('Mode')).toEqual(['Remote']);
  });

  it('reports a press, and slides the highlight in 300 ms once the value is passed back', async () => {
    // The starting box must be read before the press, as the halfway check needs both ends.
    const from = await harness.highlight('Mode');
    const to = inset(await harness.segmentBox('Mode', 'Local'), 2);
    await harness.segment('Mode', 'Local').click();
    await expect.poll(() => harness.presses().textContent()).toBe('Presses: local');
    expect(await harness.checked('Mode')).toEqual(['Local']);
    // At 120 of the 300 ms the highlight must be more than 10 pixels away from either end. The
    // further 250 ms bring the total to 370, past the end of the slide.
    await page.clock.runFor(120);
    const midway = await harness.highlight('Mode');
    expect(midway.x).toBeLessThan(from.x - 10);
    expect(midway.x).toBeGreaterThan(to.x + 10);
    await page.clock.runFor(250);
    close(await harness.highlight('Mode'), to);
  });

  it('reports a press on the segment already selected', async () => {
    await harness.segment('Mode', 'Remote').click();
    await expect.poll(() => harness.presses().textContent()).toBe('Presses: remote');
    expect(await harness.checked('Mode')).toEqual(['Remote']);
  });

  it('marks nothing for a number against the same digits as text, then places a later match at once', async () => {
    expect(await harness.checked('Digits')).toEqual([]);
    expect((await harness.highlight('Digits')).width).toBe(0);
    await page.getByRole('button', { name: 'Select "2" as text' }).click();
    // 20 ms is far too short for the 300 ms slide, so finding the highlight already in place shows
    // that it was put there without sliding.
    await page.clock.runFor(20);
    close(await harness.highlight('Digits'), inset(await harness.segmentBox('Digits', 'Two'), 2));
    expect(await harness.checked('Digits')).toEqual(['Two']);
  });
});
