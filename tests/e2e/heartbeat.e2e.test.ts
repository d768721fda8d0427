/*
 * Drives two kit pages in a real browser: a pill that probes a typed address and shows the
 * outcome, and a button that opens an outside page. One browser app and one loopback LLM server
 * start before the tests and are shared by them, while each test works in a browser context of its
 * own and closes it in a finally block. The pill tests stop the page's clock and run it forward by
 * hand, whereas the server and the polls keep to real time.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DefaultColorSchemes } from '../../src/theme';
import { startLlmServer, type LlmServer } from '../support/llmServer';
import type { TestHost } from '../support/testHost';
import { KitHeartbeatPage } from './pages/kitHeartbeat';
import { cssColor } from './pages/kitHarness';
import { KitSupportButtonPage } from './pages/kitSupportButton';
import { closeBrowserApp, startBrowserApp } from './support/appHost';

let browser: Browser;
let th: TestHost;
let srv: LlmServer;

beforeAll(async () => {
  [{ browser, th }, srv] = await Promise.all([startBrowserApp({ bind: false }), startLlmServer()]);
});
afterAll(async () => {
  // If start-up failed, srv was never assigned; the optional call keeps that from throwing here.
  await Promise.all([closeBrowserApp({ browser, th }), srv?.close()]);
});

const c = DefaultColorSchemes.lavenderDark;

async function open(context: BrowserContext): Promise<{ page: Page; kit: KitHeartbeatPage }> {
  const page = await context.newPage();
  // The expected colours come from the dark scheme, so the preference is set before the page
  // loads.
  await page.emulateMedia({ colorScheme: 'dark' });
  // Installed before the first navigation, so the page's scripts get the controlled timers from
  // the start.
  await page.clock.install();
  await page.goto(th.host.startUrl);
  const kit = new KitHeartbeatPage(page);
  await kit.openPage(th.host.origin);
  // Time stands still from here: it moves only when the test runs the clock.
  await page.clock.pauseAt(Date.now() + 1000);
  return { page, kit };
}

describe('the heartbeat pill in a browser', () => {
  it('probes a typed address once, through the relay, and shows the answer', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const { page, kit } = await open(context);
      expect(await kit.styleOf(kit.pill('Not Connected'), 'background-color', 'min-width')).toEqual({
        'background-color': cssColor(c.neutral._200),
        'min-width': '150px',
      });
      srv.on('GET', '/kit/v1/models', { status: 200, body: '{"data":[]}' });
      // The server keeps its requests across tests, so the ones from here on are told apart by
      // index.
      const before = srv.requests.length;
      await kit.address().pressSequentially(`${srv.origin}/kit/`);
      // The clock stands still while the keys are pressed, so they all fall at one instant of page
      // time. At 299 ms nothing has been sent, and one more millisecond makes the 300 at which the
      // single probe goes out.
      await page.clock.runFor(299);
      expect(srv.requests.length).toBe(before);
      await page.clock.runFor(1);
      await expect.poll(() => kit.status()).toBe('Connected');
      const probes = srv.requests.slice(before);
      expect(probes.map((r) => [r.method, r.url])).toEqual([['GET', '/kit/v1/models']]);
      expect(probes[0].headers['x-kit-probe']).toBe('heartbeat');
      expect(await kit.probesEnded()).toBe(1);
      expect((await kit.styleOf(kit.pill('Connected'), 'background-color'))['background-color']).toBe(cssColor(c.primary._500));
    } finally {
      await context.close();
    }
  });

  it('fails an answer that takes longer than its bound, and an address that is no URL', async () => {
    const context = await browser.newContext();
    try {
      const { page, kit } = await open(context);
      srv.on('GET', '/slow/v1/models', async () => {
        // This wait runs in the test process on real time, so the answer is still held back while
        // the page's clock is run through its bound.
        await new Promise((r) => setTimeout(r, 1500));
        return { status: 200 };
      });
      await kit.address().fill(`${srv.origin}/slow/`);
      await page.clock.runFor(300);
      // The request must have reached the server before the clock moves on; an unanswered probe
      // leaves the pill at "Not Connected".
      await expect.poll(() => srv.requests.some((r) => r.url === '/slow/v1/models')).toBe(true);
      expect(await kit.status()).toBe('Not Connected');
      await page.clock.runFor(1000);
      await expect.poll(() => kit.status()).toBe('Failed To Connect');
      expect((await kit.styleOf(kit.pill('Failed To Connect'), 'background-color'))['background-color']).toBe(cssColor(c.error._400));

      await kit.address().fill('not a url');
      await page.clock.runFor(300);
      // The pill already says "Failed To Connect" from the slow address, so its text alone would
      // prove nothing. The count does: one slow probe plus this one makes 2.
      await expect.poll(() => kit.probesEnded()).toBe(2);
      expect(await kit.status()).toBe('Failed To Connect');
    } finally {
      await context.close();
    }
  });
});

describe('the support button', () => {
  it("opens the app's own page in a new browsing context without opener", async () => {
    const context = await browser.newContext();
    try {
      // Set on the context, not on a page, because the popup is another page of the same context.
      // The stub answers in place of the network.
      await context.route('https://github.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>support</title>' }));
      const page = await context.newPage();
      await page.goto(th.host.startUrl);
      const kit = new KitSupportButtonPage(page);
      await kit.openPage(th.host.origin);
      // The wait starts together with the click; started after it, it could miss the popup's
      // event.
      const [popup] = await Promise.all([context.waitForEvent('page'), kit.button().click()]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe('https://github.com/wrenlight/wrenlight');
      expect(await popup.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    } finally {
      await context.close();
    }
  });
});
