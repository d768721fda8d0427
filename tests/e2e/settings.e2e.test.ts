/*
 * Drives the settings screen in a real browser against one app host that the three blocks share,
 * from plain switches to database import. A page is reached through settingsPage, which starts at
 * the home and then opens the settings in the browser context it is given. Besides what the page
 * shows, the tests look at screen calls recorded inside the page, at rows read by SQL through the
 * host's client, and at files in the host's downloads folder. Stored settings and data outlive a
 * test, so order matters: the import tests read the file that the first database test exports, and
 * several tests flip switches back before they end.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { addAuthenticator } from './support/authenticator';
import { HomePage } from './pages/home';
import { SettingsPage } from './pages/settings';

let browser: Browser;
let th: TestHost;

// The parentheses make this an assignment to the two outer variables; without them the leading
// brace would be parsed as a block.
beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
});
afterAll(() => closeBrowserApp({ browser, th }));

/** Records the wake lock's requests and releases and the orientation lock's calls. */
const SCREEN_RECORDER = `
  window.__screenCalls = [];
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: {
    request: async () => { window.__screenCalls.push('wake'); const s = { released: false, release: async () => { s.released = true; window.__screenCalls.push('release'); } }; return s; },
  } });
  if (screen.orientation) screen.orientation.lock = async () => { window.__screenCalls.push('lock'); };
`;

/** The settings page, reached by its address; "Lock App" switched on then asks the (passing) device lock at each reload. */
async function settingsPage(context: BrowserContext): Promise<SettingsPage> {
  const page = await context.newPage();
  // The authenticator is attached before the first navigation, so a device lock asked during any
  // load of this page already finds one to answer it.
  await addAuthenticator(context, page, true);
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  const settings = new SettingsPage(page);
  await settings.open(th.host.origin);
  return settings;
}

/**
 * Reading empties the list: splice(0) removes and returns what is there, so a result holds just
 * the calls made since the previous read. That is why the tests below can compare with an exact
 * list such as ['release'] instead of a growing history.
 */
const screenCalls = (page: Page) => page.evaluate(() => (window as unknown as { __screenCalls: string[] }).__screenCalls.splice(0));

/**
 * Labels by which the switches are found, reused as assertion messages so that a failure names its
 * switch. A renamed label has to be changed here too.
 */
const PLAIN = [
  'Create first message',
  'Load chat on startup',
  'Auto-load selected user',
  'Auto-generate chat titles',
  'Auto-scroll',
  'Send on Enter',
  'Show tokens per second',
  'Quick delete',
  'Save scroll position',
  'Wide chat mode',
  'Alternate chat positions',
  'Hidden Tags',
  'Print Context',
  'Bypass Context Length',
  'Unlock Orientation',
  'Keep Awake',
  'Lock App',
];

// The tests of this block run in order on one page in one context, so a switch or tag left changed
// by one is seen by the next.
describe('the settings page', () => {
  let context: BrowserContext;
  let settings: SettingsPage;
  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(SCREEN_RECORDER);
    settings = await settingsPage(context);
  });
  afterAll(() => context.close());

  it('stores every plain switch at once: each flip survives a reload, and a second flip turns it back', async () => {
    // Starting values are read, not assumed, since they may differ from switch to switch. One that
    // starts on must read off after the first reload and on again after the second.
    const before = new Map<string, boolean>();
    for (const label of PLAIN) before.set(label, await settings.isOn(label));
    for (const label of PLAIN) await settings.switch(label).click();
    await settings.page.reload();
    // Waits until the reloaded page has drawn its switches; reading their state earlier would race
    // with the app's start.
    await settings.switch('Lock App').waitFor();
    for (const label of PLAIN) expect(await settings.isOn(label), label).toBe(!before.get(label));
    for (const label of PLAIN) await settings.switch(label).click();
    await settings.page.reload();
    await settings.switch('Lock App').waitFor();
    for (const label of PLAIN) expect(await settings.isOn(label), label).toBe(before.get(label));
  });

  it('Keep Awake off releases the lock at once; Unlock Orientation and Lock App call nothing', async () => {
    // Switched on from this page, so the lock is held here.
    if (await settings.isOn('Keep Awake')) await settings.switch('Keep Awake').click();
    // The switch is known to be off by now, so this click turns it on and must request the lock.
    // Any release recorded by the line above is drained together with this 'wake'.
    await settings.switch('Keep Awake').click();
    await expect.poll(() => screenCalls(settings.page)).toContain('wake');
    await settings.switch('Keep Awake').click();
    // An exact match: one release and no further request since the last read.
    await expect.poll(() => screenCalls(settings.page)).toEqual(['release']);
    await settings.switch('Unlock Orientation').click();
    await settings.switch('Lock App').click();
    // Keep Awake serves as an end marker. The two switches before it should record nothing, so the
    // list must be exactly ['wake']; a 'lock' or 'release' caused by them would stand in front of
    // it and fail the comparison.
    await settings.switch('Keep Awake').click();
    await expect.poll(() => screenCalls(settings.page)).toEqual(['wake']);
    // These two clicks return both switches to the values they had before the test; Keep Awake
    // stays on.
    await settings.switch('Unlock Orientation').click();
    await settings.switch('Lock App').click();
  });

  it('refuses an empty hidden tag, takes blanks and other letter cases, refuses a repeat', async () => {
    const add = settings.button('Add');
    await add.click();
    await settings.page.getByText('Value cannot be empty').waitFor();
    // Three values that must count as distinct: two differ only in letter case, and the last is a
    // single blank, which is not treated as empty. The entry field going blank is the sign that a
    // tag was accepted, and it is awaited before the next one is typed.
    for (const tag of ['Spoiler', 'spoiler', ' ']) {
      await settings.tagEntry().fill(tag);
      await add.click();
      await expect.poll(() => settings.tagEntry().inputValue()).toBe('');
    }
    // An exact repeat of the first tag, unlike 'spoiler', has to be refused.
    await settings.tagEntry().fill('Spoiler');
    await add.click();
    await settings.page.getByText('Value already exists').waitFor();
    await settings.page.reload();
    await settings.button('Spoiler').waitFor();
    await settings.button('spoiler').waitFor();
  });

  it('Regenerate Default Card confirmed twice adds two more characters', async () => {
    // Counts in the host's database instead of on the page. The 'values' method gives rows as
    // arrays, so a count of 3 arrives as [[3]].
    const count = async () => (await th.client.call('db.exec', { sql: "SELECT count(*) FROM characters WHERE type = 'character'", method: 'values' })).rows as number[][];
    const [[start]] = await count();
    for (let i = 0; i < 2; i++) {
      await settings.button('Regenerate Default Card').click();
      await settings.dialog('Regenerate Default Card').getByRole('button', { name: 'Create Default Card' }).click();
      // Waits for the new row before the next round. With a start of 1 the expected counts are 2
      // and then 3, and the cancelled dialog below must leave it at 3.
      await expect.poll(async () => (await count())[0][0]).toBe(start + i + 1);
    }
    await settings.button('Regenerate Default Card').click();
    await settings.dialog('Regenerate Default Card').getByRole('button', { name: 'Cancel' }).click();
    expect((await count())[0][0]).toBe(start + 2);
  });

  it('relabels the page at once in the chosen language, which survives a reload', async () => {
    // The language button is labelled with the current language, so it is found as 'English' here
    // and as 'Русский' after the change.
    await settings.button('English').click();
    await settings.page.getByRole('option', { name: 'Русский' }).click();
    await settings.switch('Создавать первое сообщение').waitFor();
    await settings.page.reload();
    await settings.button('Русский').waitFor();
    await settings.button('Русский').click();
    // English is chosen again because the blocks that follow look their controls up by English
    // labels.
    await settings.page.getByRole('option', { name: 'English' }).click();
    await settings.switch('Create first message').waitFor();
  });
});

describe('notifications', () => {
  it.each([
    ['granted', true],
    ['not granted', false],
  ])('with the permission %s the switch ends %s; the three below show only while it is on', async (_what, granted) => {
    // Each case gets its own context, since both the granted permission and the init script that
    // answers 'denied' belong to a context and must not leak into the other case.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      if (granted) await context.grantPermissions(['notifications'], { origin: th.host.origin });
      else await context.addInitScript(`Notification.requestPermission = async () => 'denied';`);
      const settings = await settingsPage(context);
      // Brings the switch to off first, whatever was stored before, so the next click is the one
      // that asks for permission.
      if (await settings.isOn('Enable Notifications')) await settings.switch('Enable Notifications').click();
      expect(await settings.switch('Notification Sound').count()).toBe(0);
      await settings.switch('Enable Notifications').click();
      // Polled because the permission is answered asynchronously and the switch settles after
      // that.
      await expect.poll(() => settings.isOn('Enable Notifications')).toBe(granted);
      expect(await settings.switch('Notification Sound').count()).toBe(granted ? 1 : 0);
      if (granted) {
        // Turns the sound on, then hides its switch by turning notifications off and brings it
        // back. Reading true at the end shows that the dependent value is kept while hidden; the
        // last click turns it off again.
        await settings.switch('Notification Sound').click();
        await settings.switch('Enable Notifications').click();
        expect(await settings.switch('Notification Sound').count()).toBe(0);
        await settings.switch('Enable Notifications').click();
        await expect.poll(() => settings.isOn('Notification Sound')).toBe(true);
        await settings.switch('Notification Sound').click();
      }
    } finally {
      await context.close();
    }
  });
});

describe('database management', () => {
  let context: BrowserContext;
  let settings: SettingsPage;
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // assigned th.
  const downloads = () => th.host.context.options.downloadsDir;
  // A folder that does not exist yet counts as no exports. Sorting gives a stable order, so two
  // listings can be compared with toEqual.
  const exported = () => (fs.existsSync(downloads()) ? fs.readdirSync(downloads()).filter((n) => n.endsWith('.db')).sort() : []);
  const names = async () =>
    ((await th.client.call('db.exec', { sql: "SELECT name FROM characters WHERE type = 'character' ORDER BY id", method: 'values' })).rows as string[][]).map((r) => r[0]);
  // The exact name matters: by default a role name matches as a substring, so 'Import' would also
  // fit a button called 'Import Database'.
  const confirm = (title: string, button: string) => settings.dialog(title).getByRole('button', { name: button, exact: true }).click();
  // Chooses a file but leaves the confirming dialog to the caller. The wait for the chooser is set
  // up together with the click, as the event could otherwise be missed, and the file is handed
  // over from memory under whatever name a test needs.
  async function pick(name: string, buffer: Buffer) {
    const [chooser] = await Promise.all([settings.page.waitForEvent('filechooser'), settings.button('Import Database').click()]);
    await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer });
  }

  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    settings = await settingsPage(context);
  });
  afterAll(() => context.close());

  it('exports a copy named by the version into Downloads; a cancelled export downloads nothing', async () => {
    await settings.button('Export Database').click();
    await confirm('Export Database', 'Cancel');
    expect(exported()).toEqual([]);
    await settings.button('Export Database').click();
    await confirm('Export Database', 'Export Database');
    // The message marks the end of the export, so the folder is read after it and not while the
    // file is being written.
    await settings.page.getByText('Download Successful!').waitFor();
    expect(exported()).toHaveLength(1);
    expect(exported()[0]).toMatch(/^0\.10\.1-db-\d+\.db$/);
  });

  // Both files carry the contents of a real export, so the name alone raises the question. In
  // 'v0.10.1-x.db' the part before the dash is shown, and its leading 'v' already makes it differ
  // from 0.10.1; 'db.db' has no dash and is shown whole.
  it.each([
    ['db.db', 'db.db'],
    ['v0.10.1-x.db', 'v0.10.1'],
  ])('asks "Different Version" for %s, naming %s; Cancel changes nothing', async (name, imported) => {
    const before = exported();
    await pick(name, fs.readFileSync(path.join(downloads(), before[0])));
    await confirm('Import Database', 'Import');
    const dialog = settings.dialog('Different Version');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(`(${imported})`);
    await confirm('Different Version', 'Cancel');
    // An unchanged listing also shows that cancelling wrote no backup.
    expect(exported()).toEqual(before);
  });

  it('refuses a file that is no database of this app: its toast, data kept, no reload', async () => {
    const before = await names();
    // The name starts with the running version, so no version question is expected and the
    // contents decide.
    await pick('0.10.1-notes.db', Buffer.from('not a database at all'));
    await confirm('Import Database', 'Import');
    await settings.page.getByText('Invalid File Type!').waitFor();
    expect(await names()).toEqual(before);
    expect(await settings.switch('Lock App').isVisible()).toBe(true);
  });

  it('imports an export after a silent backup; the page reloads onto the imported data', async () => {
    const [first] = exported();
    const snapshot = fs.readFileSync(path.join(downloads(), first));
    // A marker row that the export cannot contain; its absence afterwards proves that the data was
    // replaced.
    await th.client.call('db.exec', { sql: "INSERT INTO characters (name, type, image_id) VALUES ('Made after the export', 'character', 0)", method: 'run' });
    expect(await names()).toContain('Made after the export');
    // Listening starts before the import is triggered, and the promise is awaited after it, so a
    // quick reload is not missed.
    const reloaded = settings.page.waitForEvent('load');
    await pick(`0.10.1-db-restore.db`, snapshot);
    await confirm('Import Database', 'Import');
    await reloaded;
    // Reads through a connection opened after the import, as th.client was connected before the
    // database was replaced.
    const fresh = th.connect();
    await fresh.ready();
    const after = ((await fresh.call('db.exec', { sql: "SELECT name FROM characters WHERE type = 'character'", method: 'values' })).rows as string[][]).map((r) => r[0]);
    expect(after).not.toContain('Made after the export');
    expect(exported().length).toBeGreaterThanOrEqual(2); // the backup beside the first export
  });
});
