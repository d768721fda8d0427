/*
 * Drives the About screen through a real browser and checks the tap counter that turns developer
 * mode on. Each test calls `start`, which stores the flag, opens a page in a new browser context
 * and leaves it on the home; the other helpers work on the shared `page` and `drawer`, so `start`
 * has to run first. Results are checked both on the screen and through the host, which is asked
 * for the stored flag and log messages.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { AppConfig } from '../../src/shell/appConfig';
import { AppSettings } from '../../src/data/storageKeys';
import type { TestHost } from '../support/testHost';
import { HomePage } from './pages/home';
import { SettingsDrawerPage } from './pages/settingsDrawer';
import { closeBrowserApp, startBrowserApp, writeKv } from './support/appHost';
import { storedLogMessages } from './support/storedLogs';

let browser: Browser;
let th: TestHost;
let page: Page;
let drawer: SettingsDrawerPage;

const DEV_ROWS = ['[DEV] Components', '[DEV] ColorTest', '[DEV] Markdown'];

// The outer parentheses are needed: a statement that begins with `{` would be read as a block, not
// as an assignment to the two variables.
beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
});
afterAll(() => closeBrowserApp({ browser, th }));
// Closing the context also closes its page. The `?.` covers a first `start` that fails before a
// page exists.
afterEach(() => page?.context().close());

/** A page of its own for each test, on the home, with developer mode as given. */
async function start(devMode: boolean): Promise<void> {
  // Written before the page is opened, so the flag is already stored when the app loads.
  await writeKv(th, { [AppSettings.DevMode]: devMode });
  page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  drawer = new SettingsDrawerPage(page);
}

const icon = () => page.getByRole('button', { name: 'Wrenlight', exact: true });
const disable = () => page.getByRole('button', { name: 'Disable Dev Mode', exact: true });
const enabledToasts = () => page.getByRole('alert').filter({ hasText: 'You have enabled dev mode.' });
const versionLine = () => page.getByText(/^Version v/);

async function tap(times: number): Promise<void> {
  for (let i = 0; i < times; i++) await icon().click();
}

/** Opens the About screen from the home's drawer, as a user does (the drawer closes as it pushes the screen). */
async function openAbout(): Promise<void> {
  // A drawer still sliding (in, or out) is waited for before its rows are pressed.
  if (await drawer.list().isVisible()) await drawer.inPlace();
  // Visibility is asked a second time because a drawer that was sliding out is gone by now and has
  // to be opened again.
  if (!(await drawer.list().isVisible())) await drawer.open();
  await drawer.row('About').click();
  await icon().waitFor();
}

/** Back from the About screen to the drawer, once the screen is gone. */
async function leaveAbout(): Promise<void> {
  await drawer.back();
  await icon().waitFor({ state: 'detached' });
}

async function devModeStored(): Promise<unknown> {
  const kv = await th.client.call('kv.load', {});
  return kv[AppSettings.DevMode];
}

const logMessages = () => storedLogMessages(th);

describe('the About screen and developer mode', () => {
  it('counts taps per visit: six, leaving and one more leave it off; the version line has no mark', async () => {
    await start(false);
    await openAbout();
    await tap(6);
    await leaveAbout();
    await openAbout();
    // Seven taps in all, but split 6 + 1 over two visits; a counter that survived leaving the
    // screen would turn the mode on here.
    await tap(1);
    expect(await disable().count()).toBe(0);
    expect(await versionLine().textContent()).toBe(`Version v${AppConfig.version}`);
    expect(await enabledToasts().count()).toBe(0);
  });

  it('the seventh tap of a visit turns it on with the toast; the drawer lists the developer rows at once; more taps show nothing', async () => {
    await start(false);
    await openAbout();
    await tap(6);
    expect(await enabledToasts().count()).toBe(0);
    await tap(1);
    await enabledToasts().first().waitFor();
    await disable().waitFor();
    await expect.poll(() => versionLine().textContent()).toBe(`Version v${AppConfig.version} [DEV MODE]`);
    await expect.poll(devModeStored).toBe(true);
    // Toasts may vanish by themselves while the three taps run, so the later count may be lower
    // than this one but not higher.
    const shown = await enabledToasts().count();
    await tap(3);
    expect(await enabledToasts().count()).toBeLessThanOrEqual(shown);

    await leaveAbout();
    await drawer.open();
    expect((await drawer.rowNames()).slice(-3)).toEqual(DEV_ROWS);
    await drawer.row('About').click();
    await icon().waitFor();
  });

  it('"Disable Dev Mode" logs the change without a toast; seven taps in the same visit turn it on again', async () => {
    await start(true);
    await openAbout();
    await disable().click();
    await disable().waitFor({ state: 'detached' });
    await expect.poll(devModeStored).toBe(false);
    await expect.poll(logMessages).toContain('Dev mode disabled.');
    expect(await page.getByRole('alert').filter({ hasText: 'Dev mode disabled.' }).count()).toBe(0);
    expect(await versionLine().textContent()).toBe(`Version v${AppConfig.version}`);
    // Waits for a toast still on show to go. A timeout is swallowed, as this wait is not itself a
    // check.
    await page.getByRole('alert').first().waitFor({ state: 'detached' }).catch(() => undefined);

    // Six taps after disabling must still leave the mode off, and the seventh turns it on, so the
    // full count is needed again.
    await tap(6);
    expect(await disable().count()).toBe(0);
    await tap(1);
    await enabledToasts().first().waitFor();
    await disable().waitFor();
  });
});
