/*
 * Measures real layout in a browser at a phone and a tablet size, checking that the settings list,
 * the persona editor and the persona drawer get the widths meant for them. One app host and
 * browser serve both cases, while each case opens its own context through `newPage`, kept in the
 * shared `context` so that `afterEach` can close it. Positions come from bounding boxes, so an
 * element has to be rendered before it is measured. Screenshots are an optional by-product, taken
 * when the environment names a folder.
 */
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { characters, db } from '../../src/data/db';
import { AppSettings } from '../../src/data/storageKeys';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp, writeKv } from './support/appHost';
import { HomePage } from './pages/home';
import { SettingsPage } from './pages/settings';
import { SettingsDrawerPage } from './pages/settingsDrawer';

const SHOTS = process.env.WRENLIGHT_SHOTS;
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1024, height: 1366 };

let browser: Browser;
let th: TestHost;
let context: BrowserContext | undefined;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
  // Written before a page opens, since the app should find these settings when it starts.
  await writeKv(th, { [AppSettings.ChatOnStartup]: false, [AppSettings.CreateDefaultCard]: false });
  await db.insert(characters).values({ type: 'character', name: 'Ayla', last_modified: Date.now() });
});
afterAll(() => closeBrowserApp({ browser, th }));
afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it opens a page does not close the former context again.
  context = undefined;
});

async function newPage(viewport: { width: number; height: number }): Promise<Page> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // A new context holds no cookie, so the first visit has to use the start address; later visits
  // can use the plain origin.
  await page.goto(th.host.startUrl);
  return page;
}

/**
 * `boundingBox` gives null for an element that is not visible, so callers need it on screen first.
 */
const box = async (l: Locator) => (await l.boundingBox())!;
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  // Gives transitions time to end before the picture; runs without screenshots skip the delay.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, name) });
};

/** The left and right margins of a box in the window. */
const margins = (b: { x: number; width: number }, window: number) => [Math.round(b.x), Math.round(window - b.x - b.width)];

describe('forms and settings lists', () => {
  it.each([
    // On a phone the list runs the width of the screen, inside its padding.
    { device: 'phone', viewport: PHONE, column: PHONE.width, drawer: PHONE.width * 0.8 },
    // On a tablet it keeps the readable measure, centred; the persona drawer a drawer's width.
    { device: 'tablet', viewport: TABLET, column: 720, drawer: 420 },
  ])('on a $device: the settings list and the persona editor keep their measure; the persona drawer its width', async ({ device, viewport, column, drawer }) => {
    const page = await newPage(viewport);
    const settings = new SettingsPage(page);
    await settings.open(th.host.origin);
    await shot(page, `settings-${device}.png`);
    // Space beside the column: (1024 - 720) / 2 = 152 on the tablet, 0 on the phone.
    const side = (viewport.width - column) / 2;
    const row = await box(settings.switch('Create first message'));
    const [left, right] = margins(row, viewport.width);
    expect(left).toBeGreaterThanOrEqual(side);
    expect(right).toBeGreaterThanOrEqual(side);
    // The row may sit off centre by its own right inset plus 24 pixels: with a right margin of 160
    // on the tablet, 8 + 24 = 32.
    expect(Math.abs(left - right)).toBeLessThanOrEqual(right - side + 24);
    expect(left).toBeLessThanOrEqual(side + 48);

    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    const settingsDrawer = new SettingsDrawerPage(page);
    await settingsDrawer.open();
    await settingsDrawer.userInfo().click();
    const name = page.getByRole('textbox', { name: 'Name' });
    await name.waitFor();
    await shot(page, `persona-${device}.png`);
    // The ancestor axis counts outwards from the input, so this is the fourth element around it; a
    // change in nesting there changes what is measured.
    const field = await box(name.locator('xpath=ancestor::*[4]'));
    expect(field.x + field.width).toBeLessThanOrEqual(viewport.width - side);
    await page.getByRole('button', { name: 'Users' }).click();
    const heading = page.getByText(/^User Profiles \(\d+\)$/);
    await heading.waitFor();
    await shot(page, `persona-drawer-${device}.png`);
    // Once it has slid in, it stands against the right edge.
    const panel = heading.locator('xpath=../..');
    // Polled because the panel is still moving when its heading first appears.
    await expect.poll(async () => Math.round((await box(panel)).x + (await box(panel)).width)).toBe(viewport.width);
    // Precision 0 accepts a difference below half a pixel, which the phone's 412 * 0.8 = 329.6
    // needs if the layout rounds.
    expect((await box(panel)).width).toBeCloseTo(drawer, 0);
  });
});
