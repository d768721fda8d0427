/*
 * Checks that toasts raised close together are all seen, in order. Each test opens the home with
 * an observer that writes down the toasts as they are added, then imports cards that each raise a
 * warning and an error. Live locators show what stands on the page at one moment, while the
 * observer's record also keeps what has already gone.
 */
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { characters, db } from '../../src/data/db';
import { AppSettings, Storage } from '../../src/data/storageKeys';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp, writeKv } from './support/appHost';
import { CharacterListPage } from './pages/characterList';
import { HomePage } from './pages/home';

/**
 * Screenshots are taken only when this names a folder.
 */
const SHOTS = process.env.WRENLIGHT_SHOTS;
const FALLBACK = 'V2 Parsing failed, falling back to V1';
const INVALID = 'Invalid Character Card';

let browser: Browser;
let th: TestHost;
let context: BrowserContext | undefined;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
});
afterAll(() => closeBrowserApp({ browser, th }));
beforeEach(async () => {
  await db.delete(characters);
  // One known row, so the last test can show that the refused cards added nothing to the list.
  await db.insert(characters).values({ type: 'character', name: 'Existing', last_modified: Date.now() });
  await writeKv(th, { [AppSettings.CreateDefaultCard]: false, [AppSettings.ChatOnStartup]: false, [Storage.CharacterSearch]: null });
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** The home, with every toast the page draws written down in the order it appears. */
async function open(viewport: { width: number; height: number }): Promise<{ page: Page; list: CharacterListPage }> {
  context = await browser.newContext({ viewport });
  // Must be registered before the page is opened and loaded: an init script runs ahead of the
  // page's own scripts, so the observer is in place before the first toast. It watches `document`
  // because the body may not exist yet.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes) {
          // Text nodes are added too, and they have neither `matches` nor `querySelectorAll`.
          if (!(node instanceof HTMLElement)) continue;
          // A toast can arrive as the added node itself or inside a wrapper added with it. The
          // observer reports only the wrapper in the second case, so its descendants are searched.
          const alerts = node.matches('[role="alert"]') ? [node] : [...node.querySelectorAll<HTMLElement>('[role="alert"]')];
          for (const a of alerts) seen.push(a.textContent ?? '');
        }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  return { page, list: new CharacterListPage(page) };
}

const seen = (page: Page) => page.evaluate(() => [...(globalThis as unknown as { toastsSeen: string[] }).toastsSeen]);

/** A card of the third form with everything under `data` and no member of the first form at the top. */
const v3Card = (name: string) => ({
  name: `${name}.json`,
  mimeType: 'application/json',
  buffer: Buffer.from(JSON.stringify({ spec: 'chara_card_v3', spec_version: '3.0', data: { name, description: 'from elsewhere', first_mes: 'Hello' } })),
});

async function importFiles(page: Page, list: CharacterListPage, files: ReturnType<typeof v3Card>[]): Promise<void> {
  await list.newMenu().click();
  // All files go into a single pick, so their messages are raised by one import run.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), list.menuEntry('Import From File').click()]);
  await chooser.setFiles(files);
}

describe('toasts', () => {
  it.each([
    { device: 'phone', viewport: { width: 412, height: 915 } },
    { device: 'tablet', viewport: { width: 1024, height: 1366 } },
  ])('on a $device: the warning raised just before an error is seen too, both at once', async ({ device, viewport }) => {
    const { page, list } = await open(viewport);
    await importFiles(page, list, [v3Card('Nova')]);
    const toast = (text: string) => page.getByRole('alert').filter({ hasText: text });
    // The error is the later of the two. Once it shows, the texts are read without further
    // waiting, so a warning that had already been replaced would be missing.
    await toast(INVALID).waitFor();
    // The earlier one still stands, over the later.
    expect(await page.getByRole('alert').allTextContents()).toEqual([FALLBACK, INVALID]);
    const [above, below] = [await toast(FALLBACK).boundingBox(), await toast(INVALID).boundingBox()];
    // The boxes must not overlap: a warning at y 700 with a height of 48 ends at 748, so the error
    // has to start at 748 or lower on the screen.
    expect(above!.y + above!.height).toBeLessThanOrEqual(below!.y);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `toasts-${device}.png`) });
    await expect.poll(() => page.getByRole('alert').count(), { timeout: 5000 }).toBe(0);
    // The full record rules out a toast that was drawn twice or came and went unnoticed.
    expect(await seen(page)).toEqual([FALLBACK, INVALID]);
  });

  it('a pick of several files shows every warning and error in order, each for its time', async () => {
    const { page, list } = await open({ width: 412, height: 915 });
    await importFiles(page, list, [v3Card('One'), v3Card('Two'), v3Card('Three')]);
    // At most three stand at once; the others wait for a place and come in turn.
    await expect.poll(() => page.getByRole('alert').count()).toBe(3);
    // The poll above could pass while the count is still climbing. A second look after 300 ms
    // shows that it stops at three.
    await page.waitForTimeout(300);
    expect(await page.getByRole('alert').count()).toBe(3);
    // Three cards with two messages each make six toasts. The last three appear only as places
    // become free, hence the longer timeout.
    await expect.poll(() => seen(page), { timeout: 10_000 }).toEqual([FALLBACK, INVALID, FALLBACK, INVALID, FALLBACK, INVALID]);
    await expect.poll(() => page.getByRole('alert').count(), { timeout: 5000 }).toBe(0);
    expect(await list.names()).toEqual(['Existing']);
  });
});
