/*
 * Exercises the bottom sheet in a real browser: opening and closing, its height limit, and how it
 * answers the keyboard. All pages come from one shared context. The first group keeps a single
 * page and calls fresh() at the start of each test, while the keyboard tests open a page each and
 * close it themselves.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { startAppHost } from './support/appHost';
import { launchBrowser } from './support/browser';
import { setKeyboardHeight, UiKitPage } from './pages/uiKit';

let browser: Browser;
let th: TestHost;
let context: BrowserContext;

beforeAll(async () => {
  [browser, th] = await Promise.all([launchBrowser(), startAppHost()]);
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
});
afterAll(async () => {
  await browser?.close();
  await th?.close({ remove: true });
});

/**
 * The query becomes part of the route, so "?inset=40" opens "sheet?inset=40" and the inset is
 * fixed when the page loads.
 */
async function sheetPage(query = ''): Promise<UiKitPage> {
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const kit = new UiKitPage(page);
  await kit.open(th.host.origin, `sheet${query}`);
  return kit;
}

describe('the bottom sheet', () => {
  let kit: UiKitPage;
  beforeAll(async () => {
    kit = await sheetPage();
  });
  // Reloads the page to drop its state and waits for the log, so that the test starts on a drawn
  // page.
  const fresh = async () => {
    await kit.page.reload();
    await kit.log().waitFor();
  };
  // The open sheet covers the page, so the page's own buttons are pressed without a pointer.
  const press = (name: string) => kit.button(name).dispatchEvent('click');

  it('opened twice shows once; closed twice runs onClose twice', async () => {
    await fresh();
    await kit.button('Open plain twice').click();
    await kit.page.getByText('Plain sheet').waitFor();
    expect(await kit.sheetPanel().count()).toBe(1);
    await press('Close plain twice');
    await expect.poll(() => kit.page.getByText('Plain sheet').count()).toBe(0);
    // Opening twice gives one panel, yet each close call runs onClose, so the log has two lines
    // for a single visible sheet.
    expect(await kit.lines()).toEqual(['closed', 'closed']);
  });

  it('drops its content state at every close', async () => {
    await fresh();
    await kit.button('Open plain').click();
    await kit.button('Count 0').click();
    await kit.button('Count 1').waitFor();
    await kit.button('Close from inside').click();
    await expect.poll(() => kit.page.getByText('Plain sheet').count()).toBe(0);
    // The counter had reached 1 before the close. Finding "Count 0" again shows that the content
    // was built anew and not merely hidden.
    await kit.button('Open plain').click();
    await kit.button('Count 0').waitFor();
  });

  it('a tap on the panel keeps it open, a tap on the backdrop closes it', async () => {
    await fresh();
    await kit.button('Open plain').click();
    const panel = kit.sheetPanel();
    // The position is measured from the panel's own top left corner, so the tap lands on the panel
    // itself near its upper edge.
    await panel.click({ position: { x: 380, y: 10 } });
    expect(await kit.page.getByText('Plain sheet').isVisible()).toBe(true);
    await kit.pressBackdrop(0.5, 0.2);
    await expect.poll(() => kit.page.getByText('Plain sheet').count()).toBe(0);
    expect(await kit.lines()).toEqual(['closed']);
  });

  it('an onRequestClose that asks keeps it open on back; the backdrop closes it without asking', async () => {
    await fresh();
    await kit.button('Open asking').click();
    await kit.page.getByText('Asking sheet').waitFor();
    // Escape goes through onRequestClose, which asks instead of closing. The backdrop press below
    // skips that question, so no dialog appears and the log has just the one close.
    await kit.page.keyboard.press('Escape');
    await kit.dialog('Close the sheet?').getByRole('button', { name: 'Stay' }).click();
    await expect.poll(() => kit.dialog().count()).toBe(0);
    expect(await kit.page.getByText('Asking sheet').isVisible()).toBe(true);
    await kit.pressBackdrop(0.5, 0.2);
    await expect.poll(() => kit.page.getByText('Asking sheet').count()).toBe(0);
    expect(await kit.dialog().count()).toBe(0);
    expect(await kit.lines()).toEqual(['asking closed']);
  });

  it('holds longer content at 70% of the screen, scrolling inside', async () => {
    await fresh();
    await kit.button('Open long').click();
    await kit.page.getByText('Row 1', { exact: true }).waitFor();
    // Once it has slid in, the panel rests on the bottom edge.
    await expect.poll(async () => Math.round(await kit.sheetPanel().evaluate((el) => el.getBoundingClientRect().bottom))).toBe(915);
    const panel = (await kit.sheetPanel().boundingBox())!;
    // 70% of 915 is 640.5; the extra pixel allows for rounding.
    expect(panel.height).toBeLessThanOrEqual(915 * 0.7 + 1);
    const scroll = kit.page.getByTestId('long-scroll');
    // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
    // before the wheel turns.
    await scroll.hover();
    await kit.page.mouse.wheel(0, 2000);
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await kit.page.getByText('Row 60', { exact: true }).scrollIntoViewIfNeeded();
    expect(await kit.page.getByText('Row 60', { exact: true }).isVisible()).toBe(true);
  });

  it('a holder made outside any screen opens the sheet once it is mounted', async () => {
    await fresh();
    // This call comes before the sheet is mounted and has no effect. It is not kept for later
    // either, as the sheet is still absent after mounting, and only the second call opens it.
    await kit.page.evaluate(() => globalThis.wrenlightKitSheet!.openOutside());
    await kit.button('Mount outside sheet').click();
    expect(await kit.page.getByText('Outside sheet', { exact: true }).count()).toBe(0);
    await kit.page.evaluate(() => globalThis.wrenlightKitSheet!.openOutside());
    await kit.page.getByText('Outside sheet', { exact: true }).waitFor();
  });
});

describe('the sheet and the keyboard', () => {
  // The expected padding is the keyboard height less the inset, never below zero: 300 - 40 gives
  // 260, 30 - 40 would be -10 and gives 0, and 280 - 0 gives 280.
  it.each([
    { name: 'lifted by the height less the bottom inset', inset: 40, height: 300, padding: 260 },
    { name: 'not lifted while that is not positive', inset: 40, height: 30, padding: 0 },
    { name: 'without an inset, by the whole height', inset: 0, height: 280, padding: 280 },
  ])('$name', async ({ inset, height, padding }) => {
    const kit = await sheetPage(`?inset=${inset}`);
    try {
      await kit.button('Open field').click();
      await kit.page.getByText('Field sheet').waitFor();
      const container = kit.page.getByTestId('sheet-container');
      // The computed padding is text such as "260px"; parseFloat keeps the number.
      const paddingNow = () => container.evaluate((el) => parseFloat(getComputedStyle(el).paddingBottom));
      expect(await paddingNow()).toBe(0);
      await setKeyboardHeight(kit.page, height);
      await expect.poll(paddingNow).toBe(padding);
      // The panel stays clear of the bar: its bottom spacing is the inset plus 24.
      const panelPadding = await kit.sheetPanel().evaluate((el) => parseFloat(getComputedStyle(el).paddingBottom));
      expect(panelPadding).toBe(inset + 24);
      await setKeyboardHeight(kit.page, 0);
      await expect.poll(paddingNow).toBe(0);
    } finally {
      // The context outlives the test, so the page is closed here even when an expectation fails.
      await kit.page.close();
    }
  });

  it('a hidden keyboard takes the focus from a field with autoUnfocus, not from one without', async () => {
    const kit = await sheetPage();
    try {
      await kit.button('Open field').click();
      await kit.page.getByText('Field sheet').waitFor();
      // Each pair holds a field's label and whether it must still have the focus once the keyboard
      // is hidden.
      for (const [label, keeps] of [
        ['Sheet field', false],
        ['Steady field', true],
      ] as const) {
        const field = kit.page.getByLabel(label, { exact: true });
        await field.focus();
        await setKeyboardHeight(kit.page, 300);
        // Checked while the keyboard is up, so that a later loss of focus can be put down to
        // hiding the keyboard and not to showing it.
        expect(await field.evaluate((el) => el === document.activeElement), `${label} focused with the keyboard up`).toBe(true);
        await setKeyboardHeight(kit.page, 0);
        await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(keeps);
      }
    } finally {
      await kit.page.close();
    }
  });
});
