/*
 * Checks a bottom sheet with one text field: refusing and accepting a text, the ways to close it,
 * paste, reopening and the resting position. Browser, host and page are shared, and the sample
 * screen is opened anew before each test. The central table plays lists of small steps and then
 * compares the sheet, its error message and the log. As the sheet slides out after closing, tests
 * wait until it is gone before they open it again, except the one about that very moment.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { startAppHost } from './support/appHost';
import { launchBrowser } from './support/browser';
import { KitInputSheetPage } from './pages/kitInputSheet';

describe('the input sheet', () => {
  let browser: Browser;
  let th: TestHost;
  let context: BrowserContext;
  let page: Page;
  let sheet: KitInputSheetPage;

  beforeAll(async () => {
    // Neither start needs the other, so both run at the same time.
    [browser, th] = await Promise.all([launchBrowser(), startAppHost()]);
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Reading the clipboard from a page needs this permission, which is granted for the host's
    // origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: th.host.origin });
    page = await context.newPage();
    await page.goto(th.host.startUrl);
    sheet = new KitInputSheetPage(page);
  });
  afterAll(async () => {
    await browser?.close();
    await th?.close({ remove: true });
  });
  beforeEach(async () => {
    await sheet.open(th.host.origin, 'inputSheet');
  });

  type Step = 'open' | 'empty' | 'type Alice' | 'Save' | 'Close' | 'back' | 'backdrop' | 'Clear';
  const run = async (step: Step) => {
    if (step === 'open') {
      // An earlier step may have left the sheet sliding out; opening waits for its end so that the
      // next step meets the new sheet and not the old one.
      await expect.poll(() => sheet.closed()).toBe(true);
      await sheet.openNames();
    }
    else if (step === 'empty') await sheet.field().fill('');
    else if (step === 'type Alice') await sheet.field().fill('Alice');
    else if (step === 'back') await page.keyboard.press('Escape');
    else if (step === 'backdrop') await sheet.pressBackdrop(0.5, 0.1);
    else await sheet.button(step).click();
  };

  // "log" holds the callbacks in order. Close and back run onClose, which writes "closed" and goes
  // with a cleared message, while a backdrop tap logs nothing and the message is still there at
  // the next opening. "error" counts only for cases that end with the sheet open.
  it.each<{ name: string; steps: Step[]; open: boolean; error: boolean; log: string[]; text?: string }>([
    { name: 'a refused empty text shows the message and keeps the sheet open', steps: ['open', 'empty', 'Save'], open: true, error: true, log: [] },
    {
      name: 'an accepted text is confirmed once and the sheet closes',
      steps: ['open', 'empty', 'Save', 'type Alice', 'Save'],
      open: false,
      error: false,
      log: ['confirmed: Alice', 'closed'],
    },
    { name: 'Close after a refusal clears the message', steps: ['open', 'empty', 'Save', 'Close', 'open'], open: true, error: false, log: ['closed'] },
    { name: 'back after a refusal clears the message', steps: ['open', 'empty', 'Save', 'back', 'open'], open: true, error: false, log: ['closed'] },
    {
      name: 'a backdrop tap leaves the message for the next opening and runs no onClose',
      steps: ['open', 'empty', 'Save', 'backdrop', 'open'],
      open: true,
      error: true,
      log: [],
    },
    { name: 'the clear glyph empties the field and keeps the message', steps: ['open', 'empty', 'Save', 'type Alice', 'Clear'], open: true, error: true, log: [], text: '' },
  ])('$name', async ({ steps, open, error, log, text }) => {
    for (const step of steps) await run(step);
    await expect.poll(() => sheet.closed()).toBe(!open);
    if (open) expect(await sheet.error().isVisible()).toBe(error);
    expect(await sheet.lines()).toEqual(log);
    if (text !== undefined) expect(await sheet.field().inputValue()).toBe(text);
  });

  // The default changes while the sheet is closed. The field still shows "Kept text", so a default
  // matters only for the first use.
  it('reopens with the text of its last use; a later default is not taken', async () => {
    await sheet.openNames();
    expect(await sheet.field().inputValue()).toBe('First default');
    await sheet.field().fill('Kept text');
    await sheet.button('Close').click();
    await expect.poll(() => sheet.closed()).toBe(true);
    await sheet.button('Change default').click();
    await sheet.openNames();
    expect(await sheet.field().inputValue()).toBe('Kept text');
  });

  it('Paste appends the clipboard text after the field text; an empty clipboard changes nothing', async () => {
    await sheet.openNames();
    await sheet.field().fill('Hello');
    // With the caret at the start, a paste at the caret would give " worldHello"; the expected
    // "Hello world" proves that the text is appended.
    await sheet.field().press('Home');
    await page.evaluate(() => navigator.clipboard.writeText(' world'));
    await sheet.button('Paste').click();
    await expect.poll(() => sheet.field().inputValue()).toBe('Hello world');
    // The second paste finds an empty text, and the confirmed line below shows that the field was
    // neither cleared nor changed.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await sheet.button('Paste').click();
    await sheet.button('Save').click();
    expect(await sheet.lines()).toEqual(['confirmed: Hello world', 'closed']);
  });

  it('opened again while it still slides out, it shows once, and its field and confirm work', async () => {
    await sheet.openNames();
    await sheet.button('Close').click();
    // Still sliding out when the page's button opens it again.
    expect(await sheet.sheetPanel().count()).toBe(1);
    // The event is sent to the button directly, because a pointer click would first wait for the
    // button to be uncovered and the sheet might be gone by then.
    await sheet.button('Open name sheet').dispatchEvent('click');
    await sheet.field().first().waitFor();
    expect(await sheet.sheetPanel().count()).toBe(1);
    await sheet.field().fill('Reopened');
    await sheet.button('Save').click();
    // The first "closed" comes from the Close button and the second follows the confirmation, so
    // the reopened sheet runs each callback once.
    expect(await sheet.lines()).toEqual(['closed', 'confirmed: Reopened', 'closed']);
    await expect.poll(() => sheet.closed()).toBe(true);
  });

  it('a field focused while the sheet slides in leaves the panel resting on the bottom edge', async () => {
    await sheet.openNames();
    await sheet.field().focus();
    await expect.poll(async () => Math.round(await sheet.sheetPanel().evaluate((el) => el.getBoundingClientRect().bottom))).toBe(915);
    // 915 is the height of the viewport, so the panel touches the bottom edge. Measuring again
    // after 400 ms catches a panel that arrives there and is then shifted by the focused field.
    await page.waitForTimeout(400);
    expect(Math.round(await sheet.sheetPanel().evaluate((el) => el.getBoundingClientRect().bottom))).toBe(915);
  });

  it('the confirm button reads "Save", or the given caption', async () => {
    await sheet.openNames();
    expect(await sheet.button('Save').isVisible()).toBe(true);
    await sheet.button('Close').click();
    await expect.poll(() => sheet.closed()).toBe(true);
    await sheet.button('Open labelled sheet').click();
    await sheet.field('Preset Name').fill('Warm');
    await sheet.button('Create').click();
    // "closed" was logged by the name sheet before; the labelled sheet adds only its own
    // confirmation.
    expect(await sheet.lines()).toEqual(['closed', 'created: Warm']);
  });
});
