import type { Page } from 'playwright-core';

/**
 * Stops the page's clock (installed with `page.clock.install()` before the page loaded) a moment
 * ahead of its current time: from here on timers and animation frames run only through
 * `page.clock.runFor`, so an animation can be read at an exact moment.
 */
export async function pinClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** The vertical and horizontal shift of an element's transform, in layout units. */
export async function translation(page: Page, testId: string): Promise<{ x: number; y: number }> {
  return page.getByTestId(testId).evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { x: m.m41, y: m.m42 };
  });
}
