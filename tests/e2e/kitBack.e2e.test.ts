/*
 * Runs one set of back-button tests twice, with the browser's CloseWatcher and with it removed, so
 * that both ways of taking the Escape key must behave alike. One browser app serves both runs, and
 * each run has a context and page shared by its tests. Most tests push a second screen first, so
 * that a back which no dialog, sheet or panel takes has somewhere to go. The kit page's own lines
 * tell what closed, and in which order.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { UiKitPage } from './pages/uiKit';

let browser: Browser;
let th: TestHost;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
});
afterAll(() => closeBrowserApp({ browser, th }));

describe.each([
  { name: 'with close watchers', closeWatcher: true },
  { name: 'without close watchers (Escape alone)', closeWatcher: false },
])('the back-button chain $name', ({ closeWatcher }) => {
  let context: BrowserContext;
  let page: Page;
  let kit: UiKitPage;

  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Init scripts run before the page's own scripts at every navigation, so code that looks for
    // CloseWatcher finds none from the start. Deleting it after the load could come too late.
    if (!closeWatcher) await context.addInitScript(() => delete (window as { CloseWatcher?: unknown }).CloseWatcher);
    page = await context.newPage();
    await page.goto(th.host.startUrl);
    kit = new UiKitPage(page);
  });
  afterAll(() => context?.close());

  const start = () => page.getByText('Back start');
  const pushed = () => page.getByText('Pushed screen');
  async function pushScreen() {
    await kit.open(th.host.origin, 'back');
    await page.getByRole('link', { name: 'Push screen' }).click();
    await pushed().waitFor();
  }

  it('runs in the browser it claims', async () => {
    await kit.open(th.host.origin, 'back');
    // Guards the two runs: in a browser without CloseWatcher both would test the same path, and
    // the first would fail here.
    expect(await page.evaluate(() => 'CloseWatcher' in window)).toBe(closeWatcher);
  });

  it('closes the dialog, then the sheet; the next back leaves the screen', async () => {
    await pushScreen();
    // Counted after the push, so that only entries added by the sheet and the dialog could change
    // it.
    const entries = await page.evaluate(() => history.length);
    await kit.button('Open sheet').click();
    await kit.button('Ask').click();
    await kit.dialog('Sure?').waitFor();
    // The dialog was opened last and takes the first press; the sheet below must still be there
    // for the second.
    await page.keyboard.press('Escape');
    await expect.poll(() => kit.dialog().count()).toBe(0);
    expect(await page.getByText('Chain sheet').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByText('Chain sheet').count()).toBe(0);
    expect(await kit.lines()).toEqual(['dialog dismissed', 'sheet closed']);
    expect(await pushed().isVisible()).toBe(true);
    // The chain added no history entry of its own.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    // With dialog and sheet gone, the browser's own back is free to leave the pushed screen.
    await page.goBack();
    await start().waitFor();
  });

  it('a sheet that asks first: back asks, back again dismisses the question, "Close" closes', async () => {
    await pushScreen();
    await kit.button('Open asking sheet').click();
    // The exact match matters: a loose text search ignores case and would also find the button
    // "Open asking sheet".
    await page.getByText('Asking sheet', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await kit.dialog('Close the sheet?').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => kit.dialog().count()).toBe(0);
    expect(await page.getByText('Asking sheet', { exact: true }).isVisible()).toBe(true);
    // Asking a second time shows that dismissing the question left the sheet's handler in place.
    // The single line "asking closed" below confirms that neither dismissal counted as a close.
    await page.keyboard.press('Escape');
    await kit.dialog('Close the sheet?').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByText('Asking sheet', { exact: true }).count()).toBe(0);
    expect(await kit.lines()).toEqual(['asking closed']);
    expect(await pushed().isVisible()).toBe(true);
  });

  it("a screen handler takes the press while open; when all pass, the chain goes back itself", async () => {
    await pushScreen();
    await kit.button('Open panel').click();
    await page.getByText('Panel open').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByText('Panel open').count()).toBe(0);
    expect(await kit.lines()).toEqual(['panel closed']);
    // The panel is closed and its handler now lets the press pass, so this same key leads back to
    // the start screen.
    await page.keyboard.press('Escape');
    await start().waitFor();
  });

  it('with nothing registered, back, forward and deep links are the browser’s own', async () => {
    await kit.open(th.host.origin, 'back');
    // No sheet, dialog or handler is open, and there is no pushed screen to leave, so the press
    // must change nothing.
    await page.keyboard.press('Escape');
    expect(await start().isVisible()).toBe(true);
    await page.getByRole('link', { name: 'Push screen' }).click();
    await pushed().waitFor();
    await page.goBack();
    await start().waitFor();
    expect(new URL(page.url()).pathname).toBe('/dev/kit/back');
    await page.goForward();
    await pushed().waitFor();
    expect(new URL(page.url()).pathname).toBe('/dev/kit/backScreen');
    // Loads the second screen directly by its address, without going through the link on the start
    // screen.
    await page.goto(`${th.host.origin}/dev/kit/backScreen`);
    await pushed().waitFor();
  });
});
