/*
 * Tests the Themes screen, from importing schemes to applying and deleting them, and the Style
 * section of the settings page. A test seeds the stored colour state if it needs one, opens the
 * page, acts through `ThemesPage`, and then compares the rows and drawn colours with what the host
 * has stored. Seeding must come before opening, because the page reads the state as it loads.
 * Host, browser and temporary folder are shared by the file; colour state and log are cleared for
 * each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Storage } from '../../src/data/storageKeys';
import { type ColorScheme, DefaultColorSchemes } from '../../src/theme';
import type { TestHost } from '../support/testHost';
import { cssColor } from './pages/kitHarness';
import { HomePage } from './pages/home';
import { ThemesPage } from './pages/themes';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { storedLogMessages } from './support/storedLogs';

let browser: Browser;
let th: TestHost;
let page: Page;
let dir: string;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'themes-'));
});
afterAll(async () => {
  await closeBrowserApp({ browser, th });
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // The log is cleared too: the refusal cases all look for a message with the same first line, and
  // the search takes the oldest, so one left by an earlier case would be found instead.
  await th.client.call('kv.write', { ops: [{ key: Storage.ColorState, value: null }, { key: Storage.Logs, value: null }] });
});
afterEach(() => page?.close());

/**
 * A valid scheme with some members replaced. The merge is shallow: a changed `neutral` replaces
 * the whole group, so the caller spreads the old group in to keep its other shades. The values are
 * `unknown` so that a test can also build a scheme the app must refuse.
 */
const scheme = (name: string, change: Partial<Record<keyof ColorScheme, unknown>> = {}) => ({ ...DefaultColorSchemes.navyDark, name, ...change });

/** Stores a colour state as the app keeps it, before the page reads it. */
async function seedColors(state: Record<string, unknown>): Promise<void> {
  // Only the given members are written; what a test leaves out is for the app to fill in.
  await th.client.call('kv.write', { ops: [{ key: Storage.ColorState, value: JSON.stringify({ state, version: 2 }) }] });
}

async function openThemes(colorScheme: 'light' | 'dark' = 'dark'): Promise<ThemesPage> {
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.emulateMedia({ colorScheme });
  await page.goto(th.host.startUrl);
  // The home has to be open before the Themes screen is visited, so the app's start is over by
  // then.
  await new HomePage(page).waitOpen();
  const themes = new ThemesPage(page);
  await themes.open(th.host.origin);
  return themes;
}

/**
 * Reads the state from the host, not from the page. The cast only asserts its shape, and the call
 * throws while no colour state is stored, so it belongs after a step that made the app save one.
 */
async function storedColors(): Promise<{ customColors: ColorScheme[]; color: ColorScheme; lightColor: ColorScheme; darkColor: ColorScheme }> {
  const kv = await th.client.call('kv.load', {});
  return (JSON.parse(String(kv[Storage.ColorState])) as { state: never }).state;
}

const logMessages = () => storedLogMessages(th);

/**
 * Taken from the source, so a scheme added there needs no change in these tests.
 */
const BUILT_IN = DefaultColorSchemes.schemes.map((s) => s.name);

describe('importing colour schemes', () => {
  it('lists the built-in schemes in order; a file imported twice is refused the second time and keeps one row', async () => {
    const themes = await openThemes();
    expect(await themes.rowNames()).toEqual(BUILT_IN);
    const file = path.join(dir, 'ocean.json');
    fs.writeFileSync(file, JSON.stringify(scheme('Ocean')));
    await themes.importFile(file);
    await themes.row('Ocean').waitFor();
    await themes.importFile(file);
    await themes.toast('Color Name Already Used').waitFor();
    expect(await themes.rowNames()).toEqual([...BUILT_IN, 'Ocean']);
    // The store holds the imported scheme alone: built-in schemes are listed on the screen without
    // being kept in `customColors`.
    expect((await storedColors()).customColors.map((s) => s.name)).toEqual(['Ocean']);
  });

  it('takes the name of a built-in scheme exactly: "Pink" refused, "pink" accepted', async () => {
    const themes = await openThemes();
    await themes.paste(JSON.stringify(scheme('Pink')));
    await themes.toast('Color Name Already Used').waitFor();
    await themes.paste(JSON.stringify(scheme('pink')));
    await themes.row('pink').waitFor();
    expect(await themes.rowNames()).toEqual([...BUILT_IN, 'pink']);
  });

  // Each pattern is tested against one issue line, written as path, " - ", message. A list is
  // wrong as a whole, so its path is empty and the line begins with " - ". `#abcd` is valid CSS
  // with an alpha digit, yet it is refused here because only three or six digits are accepted.
  it.each([
    { name: 'a list holding one scheme', value: [scheme('Listed')], issue: /^ - / },
    { name: 'a quote colour of four digits', value: scheme('Four', { quote: '#abcd' }), issue: /^quote - Invalid color format\. Use #RGB or #RRGGBB\.$/ },
    { name: 'a quote colour without "#"', value: scheme('Bare', { quote: 'abc' }), issue: /^quote - Invalid color format\. Use #RGB or #RRGGBB\.$/ },
    { name: 'a version of 1.5', value: scheme('Half', { version: 1.5 }), issue: /^version - / },
  ])('refuses $name: the schema toast, and the log names each issue by its path', async ({ value, issue }) => {
    const themes = await openThemes();
    await themes.paste(JSON.stringify(value));
    await themes.toast('Schema validation failed!').waitFor();
    expect(await themes.rowNames()).toEqual(BUILT_IN);
    // The toast may show before the log has reached the host, so the stored log is polled until
    // the message is there.
    await expect
      .poll(async () => (await logMessages()).find((m) => m.startsWith('The format of the imported JSON does not match the required color scheme:')))
      .toBeDefined();
    // One log message holds everything: its first line is the header and each further line an
    // issue.
    const [header, ...issues] = (await logMessages()).find((m) => m.startsWith('The format'))!.split('\n');
    expect(header).toBe('The format of the imported JSON does not match the required color scheme:');
    // One matching line is enough, so the schema may report other issues beside it.
    expect(issues.some((line) => issue.test(line))).toBe(true);
  });

  it('stores colours of three or six digits in either case as given', async () => {
    const themes = await openThemes();
    const value = scheme('Mixed', { quote: '#ABC', shadow: '#a1B2c3' });
    await themes.paste(JSON.stringify(value));
    await themes.row('Mixed').waitFor();
    // Nothing is normalised on the way in: `#ABC` is neither widened to six digits nor put in
    // lower case.
    await expect.poll(async () => (await storedColors()).customColors[0]).toEqual(value);
  });

  it('shows the parser error for text that is no JSON, and the sheet closes', async () => {
    const themes = await openThemes();
    await themes.paste('{');
    await themes.toast(/^Failed to import: SyntaxError: /).waitFor();
    expect(await themes.rowNames()).toEqual(BUILT_IN);
  });
});

describe('applying and deleting schemes', () => {
  it('system off: a row press applies the scheme and the system background; deleting the one in use falls back to Lavender Dark and leaves the system background', async () => {
    // Ocean is Navy Dark except for its name and this one shade, so a background of `#102030` can
    // come only from Ocean.
    const ocean = scheme('Ocean', { neutral: { ...DefaultColorSchemes.navyDark.neutral, _100: '#102030' } });
    await seedColors({ useSystemDarkMode: false, customColors: [ocean] });
    const themes = await openThemes();
    await themes.row('Ocean').click();
    await expect.poll(() => themes.background()).toBe(cssColor('#102030'));
    expect(await themes.themeColor()).toBe('#102030');
    await expect.poll(() => themes.row('Ocean').getByText('Active', { exact: true }).count()).toBe(1);
    await themes.remove('Ocean');
    await expect.poll(() => themes.background()).toBe(cssColor(DefaultColorSchemes.lavenderDark.neutral._100));
    expect(await themes.row('Lavender Dark').getByText('Active', { exact: true }).count()).toBe(1);
    // The two colours part here: the page is redrawn in Lavender Dark, while the system background
    // keeps the value set by the row press.
    expect(await themes.themeColor()).toBe('#102030');
  });

  it('system on: deleting the imported light scheme gives the sun mark to Lavender Light', async () => {
    const ocean = scheme('Ocean');
    // `lightColor` holds the whole scheme, not its name, so Ocean is seeded twice: in the list and
    // as the light choice. Deleting it has to clear both.
    await seedColors({ useSystemDarkMode: true, customColors: [ocean], lightColor: ocean });
    const themes = await openThemes('light');
    expect(await themes.marked('Ocean', 'light')).toBe(true);
    await themes.remove('Ocean');
    await expect.poll(() => themes.marked('Lavender Light', 'light')).toBe(true);
    expect(await themes.rowNames()).toEqual(BUILT_IN);
  });

  it('system on, device dark: the moon redraws the app and sets the system background; the sun only moves its mark', async () => {
    const themes = await openThemes('dark');
    const navy = DefaultColorSchemes.navyDark;
    await themes.mark('Navy Dark', 'dark').click();
    await expect.poll(() => themes.background()).toBe(cssColor(navy.neutral._100));
    // The device is dark, so the dark choice is the one being drawn, and both the page and the
    // system background follow it.
    expect(await themes.themeColor()).toBe(navy.neutral._100);
    expect(await themes.marked('Navy Dark', 'dark')).toBe(true);
    expect(await themes.marked('Lavender Dark', 'dark')).toBe(false);

    await themes.mark('Pink', 'light').click();
    // Waiting for the mark first makes sure the press has taken effect; the unchanged colours read
    // afterwards would otherwise prove nothing.
    await expect.poll(() => themes.marked('Pink', 'light')).toBe(true);
    expect(await themes.marked('Lavender Light', 'light')).toBe(false);
    expect(await themes.themeColor()).toBe(navy.neutral._100);
    expect(await themes.background()).toBe(cssColor(navy.neutral._100));
  });

  it('system on: rows take no press and none is "Active"; switching it off draws `color` with its badge', async () => {
    await seedColors({ useSystemDarkMode: true, color: DefaultColorSchemes.retroGreen });
    const themes = await openThemes('dark');
    expect(await themes.row('Pink').isDisabled()).toBe(true);
    // Playwright normally waits for a disabled element to become enabled and would time out here.
    // `force` skips that wait, so the click is really tried.
    await themes.row('Pink').click({ force: true });
    expect(await themes.active().count()).toBe(0);
    // No `darkColor` was seeded, so the dark default is drawn and the seeded Retro Green stays out
    // of sight until the switch is turned off.
    expect(await themes.background()).toBe(cssColor(DefaultColorSchemes.lavenderDark.neutral._100));
    await themes.systemSwitch().click();
    await expect.poll(() => themes.background()).toBe(cssColor(DefaultColorSchemes.retroGreen.neutral._100));
    expect(await themes.row('Retro Green').getByText('Active', { exact: true }).count()).toBe(1);
    // The sun and moon marks belong to following the system, so Pink's sun is gone once that is
    // off.
    expect(await themes.mark('Pink', 'light').count()).toBe(0);
  });
});

describe('the Style section of the settings page', () => {
  it('imports a chat background, then offers to replace and delete it; deleting asks, removes the file and offers the import again', async () => {
    page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    await page.goto(`${th.host.origin}/screens/AppSettingsScreen`);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const assets = path.join(th.dataDir, 'appAssets');
    // The folder may not exist before the first import, which counts as no backgrounds.
    const backgrounds = () => (fs.existsSync(assets) ? fs.readdirSync(assets).filter((n) => n.startsWith('background-')) : []);

    // `count()` answers at once without waiting, so the button is awaited first; a page not yet
    // drawn would also count zero.
    await button('Import Chat Background').waitFor();
    expect(await button('Delete Chat Background').count()).toBe(0);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button('Import Chat Background').click()]);
    // These few bytes are no complete picture. The test checks the buttons and the stored file,
    // not how the image is drawn.
    await chooser.setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) });
    await button('Replace Chat Background').waitFor();
    expect(await button('Import Chat Background').count()).toBe(0);
    // Checked on the host's disk, so the changed button alone is not taken as proof of the import.
    expect(backgrounds()).toHaveLength(1);

    await button('Delete Chat Background').click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete Background' });
    await dialog.getByRole('button', { name: 'Delete Background', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'Background Deleted!' }).waitFor();
    await button('Import Chat Background').waitFor();
    expect(await button('Delete Chat Background').count()).toBe(0);
    expect(backgrounds()).toEqual([]);
  });

  it('"Change Theme" opens the Themes screen', async () => {
    page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    await page.goto(`${th.host.origin}/screens/AppSettingsScreen`);
    await page.getByRole('button', { name: 'Change Theme', exact: true }).click();
    // The row is awaited before the address is read, because `page.url()` doesn't wait for the
    // navigation.
    await new ThemesPage(page).row('Retro Green').waitFor();
    expect(page.url()).toContain('/screens/AppSettingsScreen/ColorSelector');
  });
});
