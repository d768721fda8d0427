/*
 * Checks how portraits are drawn and fetched, using PNG files that the tests write into the host's
 * data directory. One page and one harness serve the tests in turn, so each test keeps to card ids
 * of its own, and a missing portrait is simply an id whose file is never written. Files are
 * written before the harness opens, and what the page asked for is read from its request events or
 * from the browser's network protocol.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encodePng } from '../../scripts/make-default-card';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { KitAvatarPage } from './pages/kitAvatar';

/**
 * A picture of one flat shade, three equal bytes to a pixel: 64 × 64 takes 12,288 bytes. The size
 * is what the tests recognise a picture by.
 */
const picture = (width: number, height: number, shade = 120) => Buffer.from(encodePng(width, height, new Uint8Array(width * height * 3).fill(shade)));

describe('portraits', () => {
  let browser: Browser;
  let th: TestHost;
  let page: Page;
  let harness: KitAvatarPage;
  // Reads `th` at each call, so it can be declared before beforeAll has assigned it.
  const portrait = (id: number) => path.join(th.dataDir, 'characters', `${id}.png`);

  beforeAll(async () => {
    ({ browser, th } = await startBrowserApp({ bind: false }));
    page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.goto(th.host.startUrl);
    harness = new KitAvatarPage(page);
    fs.mkdirSync(path.join(th.dataDir, 'characters'), { recursive: true });
  });
  afterAll(() => closeBrowserApp({ browser, th }));

  it('shows the placeholder for a card without a portrait file, asking the host for no file, and the portrait where there is one', async () => {
    fs.writeFileSync(portrait(11), picture(64, 64));
    const asked: string[] = [];
    const errors: string[] = [];
    const onRequest = (r: { url(): string }) => asked.push(r.url());
    const onConsole = (m: { type(): string; text(): string }) => void (m.type() === 'error' && errors.push(m.text()));
    // Attached before the harness opens, to catch its first requests. The page outlives this test,
    // so the finally block takes both listeners off again.
    page.on('request', onRequest);
    page.on('console', onConsole);
    try {
      await harness.open(th.host.origin, { ids: [11, 12] });
      await expect.poll(() => harness.showsPlaceholder('Portrait 12')).toBe(true);
      await expect.poll(() => harness.naturalWidth('Portrait 11')).toBe(64);
      // The checks for absence come after both waits: by now each card has settled, so an empty
      // list means that nothing was asked, not that it has yet to be.
      expect(await harness.showsPlaceholder('Portrait 11')).toBe(false);
      // A missing file is a failed page request (a console error) each time such a card is drawn.
      expect(asked.filter((u) => u.includes('/characters/12.png'))).toEqual([]);
      expect(asked.some((u) => u.includes('/characters/11.png'))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      page.off('request', onRequest);
      page.off('console', onConsole);
    }
  });

  it('draws a 400 × 300 picture at 4:3 and a missing one square', async () => {
    fs.writeFileSync(portrait(21), picture(400, 300));
    const ratio = async () => {
      const box = await page.getByLabel('Scaled picture').locator('div').first().boundingBox();
      // Rounded to two decimals, so 400 / 300 compares as 1.33. A missing box counts as 0, which
      // matches neither expected ratio and keeps the poll going.
      return box ? Math.round((box.width / box.height) * 100) / 100 : 0;
    };
    await harness.open(th.host.origin, { scaled: 21 });
    await expect.poll(ratio).toBe(1.33);
    await harness.open(th.host.origin, { scaled: 22 });
    await expect.poll(ratio).toBe(1);
  });

  it('asks the host again at each mount: a replaced portrait shows anew, an unchanged one is answered 304', async () => {
    fs.writeFileSync(portrait(31), picture(40, 40));
    fs.writeFileSync(portrait(32), picture(50, 50));
    // The statuses on the wire: a revalidated copy reaches the page as the kept 200.
    // The wire's status can be reported before the request itself, so the two are joined when read.
    const urls = new Map<string, string>();
    // Replaced by a new array further down; the listener reads the variable at each event, so
    // later statuses land in the new one.
    let statuses: { requestId: string; status: number }[] = [];
    // The statuses for one card's file, found through the request's address. A status whose
    // request is still unknown looks up an empty string, matches no id and is left out until a
    // later read.
    const answersFor = (id: string) =>
      statuses.filter((s) => /\/characters\/(\d+)\.png/.exec(urls.get(s.requestId) ?? '')?.[1] === id).map((s) => s.status);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
    cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => statuses.push({ requestId, status: statusCode }));
    await harness.open(th.host.origin, { ids: [31, 32] });
    await expect.poll(() => harness.naturalWidth('Portrait 31'), { timeout: 10_000 }).toBe(40);
    await expect.poll(() => harness.naturalWidth('Portrait 32'), { timeout: 10_000 }).toBe(50);

    // A new file under the same name (another size, so another validator).
    fs.writeFileSync(portrait(31), picture(90, 90, 200));
    // Drops the answers of the first mount, which include a 200 for each file. The addresses can
    // stay, as they are keyed by request.
    statuses = [];
    await harness.remount().click();
    await expect.poll(() => harness.naturalWidth('Portrait 31'), { timeout: 10_000 }).toBe(90);
    // Card 32's file was not touched, so its kept copy is confirmed with 304, while card 31 needs
    // a full 200 for the 90 pixel picture.
    await expect.poll(() => answersFor('32'), { timeout: 10_000 }).toContain(304);
    await expect.poll(() => answersFor('31'), { timeout: 10_000 }).toContain(200);
  });
});
