/*
 * Checks the settings drawer, from the arithmetic of its row animation to its rows, modes and
 * groups in a browser. One browser serves the whole run, while the two browser blocks each start
 * their own app host and so do not share stored settings. In the first of these the tests hand one
 * page on to each other, and some begin with the drawer that the previous one left open. Settings
 * that the interface does not offer in the test are written straight to the host's key-value
 * store, followed by a full page load so that the app starts with them.
 */
import fs from 'node:fs';
import path from 'node:path';

import AntDesign from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AppSettings, Storage } from '../../src/data/storageKeys';
import { rowSlideIn, slideProgress } from '../../src/components/views/SettingsDrawer/routes';
import { writeTinyLlama } from '../fixtures/gguf/tinyLlama';
import type { TestHost } from '../support/testHost';
import { startAppHost } from './support/appHost';
import { launchBrowser } from './support/browser';
import { HomePage } from './pages/home';
import { SettingsDrawerPage } from './pages/settingsDrawer';

/**
 * Icons are characters of an icon font, so they appear in a row's text right before its label: the
 * first row reads glyph('branches') + 'Models'. The key type rejects names absent from the glyph
 * map.
 */
const glyph = (name: keyof typeof AntDesign) => String.fromCodePoint(AntDesign[name]);
/**
 * The rows in local mode, in display order, which the tests compare strictly. Remote mode swaps
 * the first for 'API', hence the slice(1) below.
 */
const eightRows = ['Models', 'Sampler', 'Formatting', 'Data Sources', 'TTS', 'Logs', 'About', 'Settings'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call keeps a failed launch from being followed by a second error here.
afterAll(() => browser?.close());

describe('the rows slide in', () => {
  // Both rows fit a linear rule: start 150 further left and take 30 ms longer per index. For row 7
  // that is -400 - 7 × 150 = -1450 and 500 + 7 × 30 = 710.
  it.each([
    { index: 0, fromX: -400, durationMs: 500 },
    { index: 7, fromX: -1450, durationMs: 710 },
  ])('row $index: from $fromX in $durationMs ms', ({ index, fromX, durationMs }) => {
    expect(rowSlideIn(index)).toEqual({ fromX, durationMs });
  });

  it('on an exponential ease-out curve', () => {
    // The values follow 1 - 2^(-10t): t = 0.1 gives 1 - 1/2 and t = 0.5 gives 1 - 1/32. At t = 1
    // the formula alone would stop at 1 - 1/1024, so the exact 1 expected here means the end is
    // handled apart and a row lands precisely in place.
    expect([0, 0.1, 0.5, 1].map(slideProgress)).toEqual([0, 0.5, 1 - 1 / 32, 1]);
  });
});

describe('the settings drawer on the home', () => {
  let th: TestHost;
  let page: Page;
  let drawer: SettingsDrawerPage;
  beforeAll(async () => {
    th = await startAppHost();
    page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    drawer = new SettingsDrawerPage(page);
  });
  afterAll(async () => {
    await page?.context().close();
    await th?.close({ remove: true });
  });

  // Writes the flag on the host and then loads the start page anew, so the app comes up with the
  // new value. The load also drops any open drawer or pushed screen, leaving the home.
  async function setDevMode(on: boolean) {
    await th.client.call('kv.write', { ops: [{ key: AppSettings.DevMode, value: on }] });
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
  }

  it('opens from the header; in local mode eight rows, "Models" first, opening the model manager', async () => {
    await drawer.open();
    expect(await drawer.rowNames()).toEqual(eightRows);
    expect(await drawer.row('Models').textContent()).toBe(glyph('branches') + 'Models');
    await expect.poll(() => drawer.version().textContent()).toBe('v0.10.1');
    expect(await drawer.mode('Local').getAttribute('aria-checked')).toBe('true');
    await drawer.row('Models').click();
    await drawer.heading('Models').waitFor();
    await drawer.back();
    // Left open on purpose: the next test begins by pressing a mode button inside the drawer.
    await drawer.open();
  });

  it('after switching to remote the first row reads "API" and opens the connections', async () => {
    await drawer.mode('Remote').click();
    await expect.poll(() => drawer.rowNames()).toEqual(['API', ...eightRows.slice(1)]);
    expect(await drawer.mode('Remote').getAttribute('aria-checked')).toBe('true');
    await drawer.row('API').click();
    await drawer.heading('Connections').waitFor();
    await drawer.back();
    await drawer.open();
    // Local mode is restored because the tests after this one expect the eight local rows.
    await drawer.mode('Local').click();
    await expect.poll(() => drawer.rowNames()).toEqual(eightRows);
  });

  it('"Data Sources" opens and closes its group; the group is closed after reopening', async () => {
    const sources = drawer.row('Data Sources');
    // The row's text is icon, label and arrow in one string; the arrow is 'down' while the group
    // is closed and 'up' while it is open.
    expect(await sources.textContent()).toBe(glyph('file-search') + 'Data Sources' + glyph('down'));
    await sources.click();
    expect(await sources.getAttribute('aria-expanded')).toBe('true');
    expect(await sources.textContent()).toBe(glyph('file-search') + 'Data Sources' + glyph('up'));
    const lorebooks = drawer.group('Data Sources').getByRole('button', { name: 'Lorebooks' });
    expect(await lorebooks.textContent()).toBe(glyph('book') + 'Lorebooks');
    // Indented under its group row.
    const rowX = (await sources.boundingBox())!.x;
    // Polled, so a row that is still moving gets time to reach its final place.
    await expect.poll(async () => (await lorebooks.boundingBox())!.x).toBeGreaterThan(rowX);
    await lorebooks.click();
    await drawer.heading('Lorebooks').waitFor();
    await drawer.back();
    await drawer.open();
    // The group is opened, closed and opened once more, so that it is open when the drawer goes
    // away. The eight rows found after reopening then show that the open state was not kept.
    await sources.click();
    await expect.poll(() => drawer.rowNames()).toContain('Lorebooks');
    await sources.click();
    await expect.poll(() => drawer.rowNames()).toEqual(eightRows);
    await sources.click();
    await expect.poll(() => drawer.rowNames()).toContain('Lorebooks');
    await drawer.toggle().click();
    // Waits until the old list has left the document, so that reopening is not mistaken for the
    // drawer that is still closing.
    await drawer.list().waitFor({ state: 'detached' });
    await drawer.open();
    expect(await drawer.rowNames()).toEqual(eightRows);
  });

  it('"Logs" closes the drawer as it pushes the log screen; back shows the home', async () => {
    // Relies on the drawer left open by the previous test.
    await drawer.row('Logs').click();
    await drawer.heading('Logs').waitFor();
    await drawer.list().waitFor({ state: 'detached' });
    await drawer.back();
    await new HomePage(page).waitOpen();
    // Returning to the home must not bring the drawer back with it.
    expect(await drawer.list().count()).toBe(0);
  });

  it("the persona's portrait and name open the user manager", async () => {
    await drawer.open();
    await expect.poll(() => drawer.userInfo().textContent()).toBe('User');
    // The name and, further down, the portrait are tried separately, as both must lead to the same
    // screen.
    await drawer.userInfo().getByText('User', { exact: true }).click();
    await drawer.heading('Edit User').waitFor();
    await drawer.list().waitFor({ state: 'detached' });
    await drawer.back();
    await drawer.open();
    await drawer.userInfo().getByLabel('User portrait').click();
    await drawer.heading('Edit User').waitFor();
    await drawer.back();
    await new HomePage(page).waitOpen();
  });

  it('with developer mode on: eleven rows, the last three with the "question" glyph, and "DEV MODE" before the version', async () => {
    await setDevMode(true);
    await drawer.open();
    const dev = ['[DEV] Components', '[DEV] ColorTest', '[DEV] Markdown'];
    expect(await drawer.rowNames()).toEqual([...eightRows, ...dev]);
    // Guards against a developer row getting another icon; rowNames above compares names and
    // order.
    for (const name of dev) expect(await drawer.row(name).textContent()).toBe(glyph('question') + name);
    await expect.poll(() => drawer.version().textContent()).toBe('DEV MODE\tv0.10.1');
    await drawer.row('[DEV] Markdown').click();
    await drawer.heading('Markdown Test').waitFor();
    // Developer mode goes off again and the page returns to the home, undoing the change in the
    // host's store.
    await setDevMode(false);
  });
});

describe('the settings drawer with a model loaded and no persona', () => {
  let th: TestHost;
  beforeAll(async () => {
    th = await startAppHost();
    // The small model file is put into the host's data folder before a page is opened, so it is
    // there when 'Load model' is pressed.
    const file = path.join(th.dataDir, 'models', 'tiny.gguf');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    writeTinyLlama(file);
  });
  afterAll(() => th?.close({ remove: true }));

  it('shows the placeholder portrait and no name; "Remote" asks each time, Cancel keeps "Local"', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // The home brings the schema up; then the persona it made is dropped.
      await page.goto(th.host.startUrl);
      await new HomePage(page).waitOpen();
      // This must follow waitOpen, since the home creates a persona on its first start and an
      // earlier write could be overwritten. The next navigation is a full load, so the drawer is
      // built from the cleared value.
      await th.client.call('kv.write', { ops: [{ key: Storage.UserCard, value: null }] });
      await page.goto(`${th.host.origin}/dev/kit/settingsDrawer`);
      const drawer = new SettingsDrawerPage(page);
      await page.getByRole('button', { name: 'Load model' }).click();
      // Loading a model can outlast the usual wait, hence the longer limit. The switch to remote
      // asks its question only with a model loaded, so nothing below may start earlier.
      await page.getByText('loaded', { exact: true }).waitFor({ timeout: 20_000 });
      await drawer.open();

      expect(await drawer.userInfo().textContent()).toBe('');
      await expect.poll(() => drawer.userInfo().locator('img').first().getAttribute('src')).toContain('placeholder-portrait');

      // A locator is looked up anew at each use, so this one constant serves the dialog every time
      // it appears.
      const dialog = page.getByRole('alertdialog', { name: 'Model Loaded' });
      await drawer.mode('Remote').click();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // The mode is read once the dialog has gone, when the cancelled choice has had its effect.
      await dialog.waitFor({ state: 'detached' });
      expect(await drawer.mode('Local').getAttribute('aria-checked')).toBe('true');
      expect(await drawer.rowNames()).toEqual(eightRows);

      await drawer.mode('Remote').click();
      await dialog.getByRole('button', { name: 'Swap Anyways' }).click();
      // The question asked next comes once this one has gone.
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => drawer.mode('Remote').getAttribute('aria-checked')).toBe('true');
      expect((await drawer.rowNames())[0]).toBe('API');

      // Back in local mode with the model still loaded, the question comes again.
      await drawer.mode('Local').click();
      // Local mode has to be in force before 'Remote' is pressed again, otherwise there would be
      // no switch to ask about.
      await expect.poll(() => drawer.mode('Local').getAttribute('aria-checked')).toBe('true');
      await drawer.mode('Remote').click();
      await dialog.getByRole('button', { name: 'Cancel' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
