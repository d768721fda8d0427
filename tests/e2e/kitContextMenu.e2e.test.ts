/*
 * Checks where the context menu is placed, what opens and closes it, and which callbacks run on
 * the way. All tests share one browser page and load the sample screen anew through the same
 * helper, so the log of callbacks starts empty for each of them. Expectations rest on the measured
 * box of the menu frame, on the number of frames and on the log lines. The page clock is under
 * test control, which the long press relies on.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { KitContextMenuPage, type MenuQuery } from './pages/kitContextMenu';

// 360 × 640 with a status bar of 24 and a navigation bar of 48: the menu stands within
// x 8…352 and y 32…584.
const bars = { top: 24, bottom: 48 };

describe('the context menu', () => {
  let browser: Browser;
  let th: TestHost;
  let page: Page;
  let menu: KitContextMenuPage;

  beforeAll(async () => {
    ({ browser, th } = await startBrowserApp({ bind: false }));
    page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
    await page.goto(th.host.startUrl);
    menu = new KitContextMenuPage(page);
    // The installed clock keeps running by itself, yet it can also be pushed forward with runFor,
    // so holding a press needs no real waiting.
    await page.clock.install();
  });
  afterAll(() => closeBrowserApp({ browser, th }));

  // The query is spread last, so a case may replace the bars as well as add its own settings.
  const open = (query: MenuQuery = {}) => menu.openPage(th.host.origin, { ...bars, ...query });

  describe('placement', () => {
    // The menu keeps 8 from the finger: a press at x 60 puts its left edge at 68, one at x 300 its
    // right edge at 292. With a width of 300 and a press at x 250 neither side has room, since 258
    // + 300 passes 352 and 242 − 300 falls below 8. The menu then goes above, with its bottom at
    // 400 − 8 = 392 and its right edge held at 352.
    it.each<[string, MenuQuery, [number, number], (box: { x: number; y: number; width: number; height: number }) => void]>([
      ['"auto" with room on the right opens right of the finger', {}, [60, 150], (b) => expect([b.x, b.y]).toEqual([68, 158])],
      ['"auto" near the right edge opens left of the finger', {}, [300, 150], (b) => expect([b.x + b.width, b.y]).toEqual([292, 158])],
      [
        '"auto" near both edges opens above the finger, clamped to the right bound',
        { wide: 300 },
        [250, 400],
        (b) => expect([b.x + b.width, b.y + b.height]).toEqual([352, 392]),
      ],
      ['"bottom" near the bottom edge is pushed up to 8 above the inset', { placement: 'bottom' }, [180, 560], (b) => expect(b.y + b.height).toBe(584)],
      ['an oversized menu is pinned to the left and top bounds', { wide: 600, tall: 700 }, [180, 300], (b) => expect([b.x, b.y]).toEqual([8, 32])],
    ])('%s', async (_case, query, [x, y], check) => {
      await open(query);
      await menu.openPadAt(x, y);
      const box = await menu.frameBox();
      check({ x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) });
      await menu.closeByBack();
    });

    it('keeps its place for a change of size under 2, and moves for one of 2', async () => {
      // Left of the finger the x of the menu depends on its width, so a new placement shows up as
      // a moved x. With the menu on the right, x would stay the same either way and the test would
      // prove nothing.
      await open({ placement: 'left' });
      await menu.openPadAt(300, 150);
      const before = await menu.frameBox();
      await menu.entry('Grow by 1').click();
      await expect.poll(async () => Math.round((await menu.frameBox()).width)).toBe(Math.round(before.width) + 1);
      // Settling twice gives an unwanted move time to happen before x is compared.
      await menu.settle();
      await menu.settle();
      expect((await menu.frameBox()).x).toBeCloseTo(before.x, 1);
      await menu.entry('Grow by 2').click();
      // Measured anew (once the page reports the new layout): 3 wider in all, placed 3 further left.
      await expect
        .poll(async () => {
          await menu.settle();
          return Math.round((await menu.frameBox()).x);
        })
        .toBe(Math.round(before.x) - 3);
      await menu.closeByBack();
    });
  });

  it('a press on another trigger first only closes the open menu; a second press opens it', async () => {
    await open();
    await menu.trigger('First').click();
    await menu.entry('First entry').waitFor();
    // The open menu's layer covers this trigger, so force skips Playwright's check that the
    // element itself would receive the click. The layer gets the press and closes the menu.
    await menu.trigger('Second').click({ force: true });
    await menu.settle();
    expect(await menu.frame().count()).toBe(0);
    await menu.trigger('Second').click();
    await menu.entry('Second entry').waitFor();
    await menu.closeByBack();
  });

  it('a menu whose entries are all disabled shows an empty frame', async () => {
    await open();
    await menu.trigger('Empty').click();
    await menu.settle();
    // The frame keeps a minimum width of 128 even with no entry inside to give it one.
    expect((await menu.frameBox()).width).toBeGreaterThanOrEqual(128);
    expect(await page.getByRole('menuitem').count()).toBe(0);
    await menu.closeByBack();
  });

  it('an entry decides whether the menu closes; a submenu closes the one open beside it', async () => {
    await open();
    await menu.openPadAt(60, 150);
    await menu.entry('Keep open').click();
    expect(await menu.lines()).toContain('kept');
    expect(await menu.frame().count()).toBe(1);

    await menu.entry('More').click();
    await menu.settle();
    await menu.entry('Sub one').waitFor();
    await menu.entry('Other').click();
    await menu.settle();
    await menu.entry('Other one').waitFor();
    // One submenu at most is open: opening "Other" removes the entries of "More", and the
    // aria-expanded values below must agree with that.
    expect(await menu.entry('Sub one').count()).toBe(0);
    expect(await menu.entry('Other').getAttribute('aria-expanded')).toBe('true');
    expect(await menu.entry('More').getAttribute('aria-expanded')).toBe('false');

    await menu.entry('Rename').click();
    await menu.settle();
    expect(await menu.frame().count()).toBe(0);
    expect(await menu.lines()).toContain('rename');
  });

  it('opens at press-in and runs onPress on release, but a press on the menu layer closes it', async () => {
    await open();
    await menu.openPadAt(60, 150);
    expect(await menu.lines()).toContain('pad pressed');
    // The point lies below y 584, the lowest a menu may reach, so it can only hit the layer around
    // the menu.
    await page.mouse.click(340, 600);
    await menu.settle();
    expect(await menu.frame().count()).toBe(0);
  });

  it('with longPress a short press runs only onPress; a long press runs onLongPress, then opens', async () => {
    await open();
    await menu.trigger('Hold').click();
    await menu.settle();
    // The exact list also proves that the short press did not run onLongPress.
    expect(await menu.lines()).toEqual(['short press']);
    expect(await menu.frame().count()).toBe(0);

    const box = (await menu.trigger('Hold').boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    // The mouse button is still down while the clock moves 350 ms, which is what turns this press
    // into a long one.
    await page.clock.runFor(350);
    await page.mouse.up();
    await menu.entry('Held entry').waitFor();
    expect(await menu.lines()).toEqual(['short press', 'long press']);
    await menu.closeByBack();
  });

  it('back closes the menu and does not leave the screen', async () => {
    await open();
    await menu.openPadAt(60, 150);
    await menu.closeByBack();
    expect(await menu.frame().count()).toBe(0);
    expect(page.url()).toContain('/dev/kit/contextMenu');
    expect(await menu.trigger('Pad').isVisible()).toBe(true);
  });
});
