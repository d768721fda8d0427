/*
 * Opens the avatar viewer from a kit page's buttons and checks what it shows and the ways it
 * closes: the Close button, Escape, a press on the backdrop, and Edit. The tests share one page,
 * so each begins by opening the kit page with the cards it needs and waits for the viewer to be
 * gone before it goes on. Only card 7 has a portrait file, written once before the tests.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encodePng } from '../../scripts/make-default-card';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { KitAvatarViewerPage } from './pages/kitAvatarViewer';

describe('the avatar viewer', () => {
  let browser: Browser;
  let th: TestHost;
  let page: Page;
  let viewer: KitAvatarViewerPage;

  beforeAll(async () => {
    ({ browser, th } = await startBrowserApp({ bind: false }));
    page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.goto(th.host.startUrl);
    viewer = new KitAvatarViewerPage(page);
    fs.mkdirSync(path.join(th.dataDir, 'characters'), { recursive: true });
    fs.writeFileSync(path.join(th.dataDir, 'characters', '7.png'), encodePng(400, 300, new Uint8Array(400 * 300 * 3).fill(90)));
  });
  afterAll(() => closeBrowserApp({ browser, th }));

  // Polled, because the viewer may leave the page a moment after the press that closes it.
  const closed = () => expect.poll(() => viewer.viewer().count()).toBe(0);

  it('shows a card without a portrait as the placeholder in a square', async () => {
    await viewer.openWith(th.host.origin);
    await viewer.button('Show character').click();
    await viewer.viewer('Aria').waitFor();
    await expect.poll(() => viewer.showsPlaceholder()).toBe(true);
    expect(await viewer.portraitRatio()).toBe(1);
    await viewer.button('Close').click();
    await closed();
  });

  it('draws a 400 × 300 portrait at 4:3', async () => {
    await viewer.openWith(th.host.origin, { char: 7 });
    await viewer.button('Show character').click();
    await viewer.viewer('Aria').waitFor();
    // 400 / 300 gives 1.33. The ratio is polled because the picture's shape is known only once it
    // has loaded.
    await expect.poll(() => viewer.portraitRatio()).toBe(1.33);
    await page.keyboard.press('Escape');
    await closed();
  });

  it('opened for the persona and closed with Close, opens next for the character', async () => {
    await viewer.openWith(th.host.origin);
    await viewer.button('Show persona').click();
    await viewer.viewer('Sam').waitFor();
    await viewer.button('Close').click();
    await closed();
    // Opening for the other card right after a close shows that the persona does not linger in the
    // viewer.
    await viewer.button('Show character').click();
    await viewer.viewer('Aria').waitFor();
    await viewer.pressBackdrop(0.5, 0.1);
    await closed();
  });

  it('Edit for the persona opens the user manager and closes the viewer', async () => {
    await viewer.openWith(th.host.origin);
    await viewer.button('Show persona').click();
    await viewer.viewer('Sam').waitFor();
    await viewer.button('Edit').click();
    await expect.poll(() => page.url()).toContain('/screens/UserManagerScreen');
    await closed();
    await page.goBack();
    // Waiting for the button first makes sure the kit page is drawn again; a count of 0 on a page
    // still coming back would prove nothing.
    await viewer.button('Show character').waitFor();
    expect(await viewer.viewer().count()).toBe(0);
  });
});
