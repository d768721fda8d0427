/*
 * Drives the built web app in Chromium against temporary hosts and checks what happens around its
 * start: defaults written on a first load, a failing migration, the device lock, and chats opened
 * by a share or a notification tap. One browser serves the whole run, while each group starts its
 * own host and each page gets its own context or tab. Tests set the stage by writing keys or
 * seeding rows on the host, load the page, then compare what the page shows with what the host
 * stored. Tests within a group share that host's store, so keys left by one test are still there
 * for the next, and several tests first write the keys they depend on.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'drizzle-orm';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { characters, db, migrate, migrations } from '../../src/data/db';
import type { KvValue } from '../../src/data/kvStore';
import { AppSettings, AppSettingsDefault, Global, MigrationFlags } from '../../src/data/storageKeys';
import { PROCESS_TEXT_ENABLED_KEY } from '../../src/platform/textIntent/web';
import { WRENLIGHT_REPOSITORY } from '../../src/shell/appConfig';
import { makeTempDir, startTestHost, type TestHost } from '../support/testHost';
import { TEST_WEB_DIR, writeKv } from './support/appHost';
import { addAuthenticator } from './support/authenticator';
import { launchBrowser } from './support/browser';
import { bringToFront, controllableVisibility, setVisibility } from './support/visibility';
import { DevGenerationPage } from './pages/devGeneration';
import { ChatScreenPage, HomePage } from './pages/home';

const webDir = TEST_WEB_DIR;
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: the hook still runs, and browser is
// then undefined.
afterAll(() => browser?.close());

/**
 * Reads the whole store through the host's own client rather than through db, so it also works on
 * hosts started with bind false. Each call is a fresh snapshot, which is why waiting tests call it
 * again inside a poll.
 */
async function kv(th: TestHost): Promise<Record<string, KvValue>> {
  return th.client.call('kv.load', {});
}

describe('the first start', () => {
  let th: TestHost;
  beforeAll(async () => {
    th = await startTestHost({ bind: false, options: { webDir } });
  });
  afterAll(() => th?.close({ remove: true }));

  // The rows depend on their order. Both use one host, so the phone row is the install's first
  // start and the tablet row its second. The viewport decides the orientation default: 412 wide
  // gives false, 800 wide gives true.
  it.each([
    { device: 'phone', viewport: { width: 412, height: 915 }, unlocked: false, first: true },
    { device: 'tablet', viewport: { width: 800, height: 1280 }, unlocked: true, first: false },
  ])('on a $device: the splash until the list, every default, the default character and the flags', async ({ viewport, unlocked, first }) => {
    // Null removes the key. Without this the tablet row would find the false stored by the phone
    // row, and the default would not be worked out again for its viewport.
    await writeKv(th, { [AppSettings.UnlockOrientation]: null });
    const context = await browser.newContext({ viewport });
    try {
      const page = await context.newPage();
      // Returning at commit, before the document has loaded, leaves time to see the splash
      // attached. Waiting for the load event could miss it.
      await page.goto(th.host.startUrl, { waitUntil: 'commit' });
      const home = new HomePage(page);
      await home.splash().waitFor({ state: 'attached' });
      await home.waitOpen();
      await home.splash().waitFor({ state: 'detached' });
      await home.character('Vevid').waitFor();
      // This flag is awaited before the snapshot below is taken, because the start-up writes its
      // keys while the page is already usable.
      await expect.poll(async () => (await kv(th))[MigrationFlags.DeprecateSwipeId]).toBe(true);
      const stored = await kv(th);
      // Later entries win in the spread: the two keys that a start changes replace their defaults.
      // The default card setting reads false once the card has been made, and the orientation
      // follows the row.
      const expected = { ...AppSettingsDefault, [AppSettings.CreateDefaultCard]: false, [AppSettings.UnlockOrientation]: unlocked };
      // Comparing key and value as a pair puts the name of the wrong key into the failure message.
      for (const [key, value] of Object.entries(expected)) expect([key, stored[key]]).toEqual([key, value]);
      expect(stored[Global.InstallTextIntentDisable]).toBe(true);
      // The stored count may differ between machines, so only a positive number is required.
      expect(stored[Global.CPUThreads]).toBeGreaterThan(0);
      // The action is switched off once per install, in the page of the first start.
      expect(await page.evaluate((k) => localStorage.getItem(k), PROCESS_TEXT_ENABLED_KEY)).toBe(first ? 'false' : null);
    } finally {
      await context.close();
    }
  });

  it('a thread count of 0 is replaced and one of 6 kept; a start without characters creates none', async () => {
    // This host is bound, unlike the group's own, because the test later deletes rows through db,
    // which talks to the host over this process's channel.
    const bound = await startTestHost({ options: { webDir } });
    try {
      // Both rows are separate page loads on the same host: the stored 0 must give way to another
      // number, while the stored 6 must come through the start unchanged.
      for (const [stored, kept] of [
        [0, false],
        [6, true],
      ] as const) {
        await writeKv(bound, { [Global.CPUThreads]: stored });
        const page = await browser.newPage();
        await page.goto(bound.host.startUrl);
        await new HomePage(page).waitOpen();
        await expect.poll(async () => (await kv(bound))[Global.CPUThreads]).not.toBe(kept ? 0 : stored);
        if (kept) expect((await kv(bound))[Global.CPUThreads]).toBe(6);
        await page.close();
      }
      // The starts above already made the default character, so its row has to go first. The next
      // load then shows that an empty list alone does not bring it back.
      await db.delete(characters).where(sql`type = 'character'`);
      const page = await browser.newPage();
      await page.goto(bound.host.startUrl);
      await new HomePage(page).waitOpen();
      await expect.poll(async () => (await kv(bound))[MigrationFlags.DeprecateSwipeId]).toBe(true);
      expect(await db.select().from(characters).where(sql`type = 'character'`)).toEqual([]);
      await page.close();
    } finally {
      await bound.close({ remove: true });
    }
  });
});

describe('a failing migration', () => {
  it('shows its message with the lock on, hides the splash and runs no start-up step', async () => {
    const dataDir = makeTempDir();
    fs.mkdirSync(path.join(dataDir, 'SQLite'));
    const file = new Database(path.join(dataDir, 'SQLite', 'db.db'));
    // A table of the same name makes the app's own creation of characters fail with "already
    // exists". It has to be in the file before the host starts and a page runs the migrations.
    file.exec('CREATE TABLE characters (stray TEXT)');
    // Releases this process's handle on the database file before the host works with it.
    file.close();
    const th = await startTestHost({ dataDir, bind: false, options: { webDir } });
    const context = await browser.newContext();
    try {
      await writeKv(th, { [AppSettings.LocallyAuthenticateUser]: true });
      const page = await context.newPage();
      // The authenticator refuses verification, so the error title awaited below cannot have
      // appeared because a prompt was passed.
      await addAuthenticator(context, page, false);
      await page.goto(th.host.startUrl);
      const home = new HomePage(page);
      await home.migrationErrorTitle().waitFor();
      await expect(page.getByText(/already exists/).textContent()).resolves.toMatch(/^Migration .* failed: .*characters.* already exists/);
      await home.splash().waitFor({ state: 'detached' });
      // Answers the repository address locally, so the test needs no network. The route sits on
      // the context because the link opens a new page, which a route on the first page would not
      // cover.
      await context.route(`${WRENLIGHT_REPOSITORY}**`, (route) => route.fulfill({ body: 'source' }));
      // The wait is registered before the click. The other way round, the new page could open
      // before anyone listens for it.
      const [opened] = await Promise.all([context.waitForEvent('page'), page.getByRole('link', { name: 'Github' }).click()]);
      await opened.waitForLoadState();
      expect(opened.url()).toBe(WRENLIGHT_REPOSITORY);
      const stored = await kv(th);
      // Each of these keys is written by a normal start, as the first group shows. Undefined means
      // the failed migration stopped the start before those steps.
      for (const key of [AppSettings.CreateDefaultCard, Global.CPUThreads, Global.InstallTextIntentDisable, MigrationFlags.DeprecateSwipeId]) {
        expect([key, stored[key]]).toEqual([key, undefined]);
      }
    } finally {
      await context.close();
      await th.close({ remove: true });
    }
  });
});

describe('the device lock', () => {
  let th: TestHost;
  beforeAll(async () => {
    th = await startTestHost({ options: { webDir } });
    // A first start, so every later one finds its defaults.
    const page = await browser.newPage();
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    // Closing the page earlier could cut the start-up short and leave its remaining writes to the
    // first test. The wait retries until the assertion stops throwing.
    await vi.waitFor(async () => expect((await kv(th))[MigrationFlags.DeprecateSwipeId]).toBe(true));
    await page.close();
  });
  afterAll(() => th?.close({ remove: true }));

  // Switches the lock on and loads the app in a fresh context, which the caller must close. An
  // undefined verified means no authenticator at all, while false means one that refuses. The
  // authenticator is attached before the load so that it can answer a prompt made during the
  // start. The settings are spread last and so can override the two written here, as the startup
  // chat test does.
  async function lockedStart(verified: boolean | undefined, settings: Record<string, boolean> = {}, address = th.host.startUrl) {
    await writeKv(th, { [AppSettings.LocallyAuthenticateUser]: true, [AppSettings.ChatOnStartup]: false, ...settings });
    const context = await browser.newContext();
    const page = await context.newPage();
    const authenticator = verified === undefined ? undefined : await addAuthenticator(context, page, verified);
    await page.goto(address);
    return { context, page, home: new HomePage(page), authenticator };
  }

  it('a passing prompt opens the gate', async () => {
    const { context, home } = await lockedStart(true);
    await home.waitOpen();
    await context.close();
  });

  it('a failing prompt keeps the lock page; "Try Again" after it passes opens the gate', async () => {
    const { context, home, authenticator } = await lockedStart(false);
    await home.lockTitle().waitFor();
    await home.splash().waitFor({ state: 'detached' });
    // Changes the answer to later prompts only; the refused one stays refused. The click on the
    // next line is what asks again.
    await authenticator!.setVerified(true);
    await home.tryAgain().click();
    await home.waitOpen();
    expect(await home.lockTitle().count()).toBe(0);
    await context.close();
  });

  it.each([
    { name: 'without an authenticator', verified: undefined, ip: false },
    { name: 'at an IP address, where the prompt cannot work', verified: false, ip: true },
  ])('does not lock $name', async ({ verified, ip }) => {
    const address = ip ? th.host.startUrl.replace('localhost', '127.0.0.1') : th.host.startUrl;
    const { context, home } = await lockedStart(verified, {}, address);
    await home.waitOpen();
    await context.close();
  });

  it('closes again when the lock is switched on while the app runs', async () => {
    // Earlier tests left the lock on in the shared store. It has to be off here for the app to
    // open before the switch.
    await writeKv(th, { [AppSettings.LocallyAuthenticateUser]: false });
    const context = await browser.newContext();
    const page = await context.newPage();
    const authenticator = await addAuthenticator(context, page, false);
    await page.goto(th.host.startUrl);
    const home = new HomePage(page);
    await home.waitOpen();
    // Written through the host while the page is open, with no reload: the running app has to
    // notice the change and close its gate by itself.
    await writeKv(th, { [AppSettings.LocallyAuthenticateUser]: true });
    await home.lockTitle().waitFor();
    await authenticator.setVerified(true);
    await home.tryAgain().click();
    await home.waitOpen();
    await context.close();
  });

  it('with "chatonstartup" on, opens the newest chat only once the prompt passed', async () => {
    const characterId = await makeCard({ name: 'Nova' });
    // A time one minute ahead makes this chat the newest, whatever other chats were touched during
    // the run.
    const { chatId } = await makeChat(characterId, [[{ swipe: 'hi' }]], { last_modified: Date.now() + 60_000 });
    const { context, page, home, authenticator } = await lockedStart(false, { [AppSettings.ChatOnStartup]: true });
    const chat = new ChatScreenPage(page);
    await home.lockTitle().waitFor();
    // Checked while the lock page is up: the startup chat must not be drawn before the prompt has
    // passed.
    expect(await chat.openChat().count()).toBe(0);
    await authenticator!.setVerified(true);
    await home.tryAgain().click();
    await expect.poll(() => chat.openChatId()).toBe(chatId);
    await context.close();
  });
});

describe('opening a chat from outside', () => {
  let th: TestHost;
  let newest: { chatId: number };
  beforeAll(async () => {
    th = await startTestHost({ options: { webDir } });
    // The rows are seeded before any page has opened this host, so the tables must be made here.
    // The result carries a failure instead of throwing it, hence the check on the next line.
    const state = await migrate(db, migrations);
    if (!state.success) throw state.error ?? new Error('migration failed');
    const older = await makeCard({ name: 'Old' });
    await makeChat(older, [[{ swipe: 'a' }]], { last_modified: 1000 });
    const newer = await makeCard({ name: 'New' });
    newest = await makeChat(newer, [[{ swipe: 'b' }]], { last_modified: Date.now() + 60_000 });
  });
  afterAll(() => th?.close({ remove: true }));

  // Gives a page that has been through a start, with the text action set as asked. The context
  // belongs to the caller. The flag is written only after the home is open, because a first start
  // on a host switches the action off and would overwrite an earlier value.
  async function app(enabled: boolean) {
    const context = await browser.newContext();
    await controllableVisibility(context);
    await context.grantPermissions(['notifications'], { origin: th.host.origin });
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [PROCESS_TEXT_ENABLED_KEY, String(enabled)]);
    return { context, page };
  }

  it('a share on a cold load lands in the chat input of the newest chat, once', async () => {
    const { context, page } = await app(true);
    try {
      await page.goto(`${th.host.origin}/?text=${encodeURIComponent('What is a wren?')}&title=ignored`);
      const chat = new ChatScreenPage(page);
      await expect.poll(() => chat.openChatId()).toBe(newest.chatId);
      expect(await chat.inputText().inputValue()).toBe('What is a wren?');
      // The shared text must leave the address once it is taken, or a reload would deliver it
      // again.
      expect(page.url()).not.toContain('text=');
      await page.goBack();
      await new HomePage(page).waitOpen();
      await bringToFront(page);
      // Something that must not happen cannot be awaited, so a fixed pause gives a wrongly
      // repeated share time to open the chat.
      await page.waitForTimeout(300);
      expect(await chat.openChat().count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it.each([
    { name: 'an empty share', enabled: true, query: '?text=' },
    { name: 'a share while the action is off', enabled: false, query: '?text=Hello' },
  ])('$name changes nothing', async ({ enabled, query }) => {
    const { context, page } = await app(enabled);
    try {
      await page.goto(`${th.host.origin}/${query}`);
      await new HomePage(page).waitOpen();
      await page.waitForTimeout(300);
      expect(await new ChatScreenPage(page).openChat().count()).toBe(0);
      // The query is dropped from the address even when the share is ignored.
      expect(page.url()).toBe(`${th.host.origin}/`);
    } finally {
      await context.close();
    }
  });

  it('a completion notification shows only while the app is at the back; its tap opens that chat at the next activation', async () => {
    const { context, page } = await app(false);
    try {
      const dev = new DevGenerationPage(page);
      await dev.open(th.host.origin);
      await dev.setupNotifications();
      const characterId = await makeCard({ name: 'Tapped' });
      // Two entries with empty swipes, one for each generation below: the first finishes in front,
      // the second at the back.
      const { chatId, swipeIds } = await makeChat(characterId, [[{ swipe: '' }], [{ swipe: '' }]]);
      await dev.openChat(chatId, characterId);
      await dev.setSettings({ [AppSettings.NotifyOnComplete]: true });

      await dev.generate(swipeIds[0][0], ['seen in front']);
      await setVisibility(page, 'hidden');
      await dev.generate(swipeIds[1][0], ['done at the back']);
      // The whole list is compared, so an extra notification from the generation in front would
      // fail here too.
      await expect.poll(async () => (await dev.notifications()).map((n) => n.data)).toEqual([{ chatId, characterId }]);

      // The tap, as the worker handles it; the app is still at the back with its gate closed.
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      const focus = await worker.evaluate(async () => {
        const sw = self as unknown as { registration: ServiceWorkerRegistration; handleNotificationClick(n: Notification): Promise<unknown> };
        const [shown] = await sw.registration.getNotifications();
        // Outside a real tap the browser refuses to focus the window; the tap is kept before that.
        return sw.handleNotificationClick(shown).then(
          () => 'focused',
          (e: Error) => e.name,
        );
      });
      expect(['focused', 'InvalidAccessError']).toContain(focus);
      // With the chat closed, a chat seen later can only have been opened by the kept tap.
      await dev.closeChat();
      await setVisibility(page, 'visible');
      await page.waitForTimeout(300);
      const chat = new ChatScreenPage(page);
      // Being visible is not enough: while the gate is closed the tap stays waiting and no chat
      // opens.
      expect(await chat.openChat().count()).toBe(0);

      await dev.setGateOpen(true);
      await bringToFront(page);
      await expect.poll(() => chat.openChatId()).toBe(chatId);
      const kept = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const open = indexedDB.open('wrenlight-notifications', 1);
            open.onsuccess = () => {
              const get = open.result.transaction('responses').objectStore('responses').get('last');
              get.onsuccess = () => resolve(get.result ?? null);
            };
          }),
      );
      // The stored tap is gone once it has been used, so a later activation cannot open the chat
      // again. A missing record reads as undefined, which is turned into null for this check.
      expect(kept).toBeNull();
    } finally {
      await context.close();
    }
  });
});
