/*
 * Opens the web app directly at the addresses of its screens and checks what is drawn, where back
 * leads, and when the home replaces a screen that has no record to show. It also compares the two
 * web builds: the browser-test harness must be in the test build and absent from the user's. The
 * first group shares one browser, host and seeded chat, and the build tests start hosts of their
 * own. Pages live in a module-level context that is closed after each test, so a test should hold
 * only one at a time.
 */
import fs from 'node:fs';
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { characters, chats, db } from '../../src/data/db';
import { AppSettings } from '../../src/data/storageKeys';
import { startTestHost, type TestHost } from '../support/testHost';
import { closeBrowserApp, migrateDatabase, startBrowserApp, TEST_WEB_DIR, USER_WEB_DIR, writeKv } from './support/appHost';
import { addAuthenticator } from './support/authenticator';
import { launchBrowser } from './support/browser';
import { storedLogMessages } from './support/storedLogs';
import { ChatScreenDevPage } from './pages/chatScreenDev';
import { ChatScreenPage, HomePage } from './pages/home';

const PHONE = { width: 412, height: 915 };
/**
 * Names a directory for screenshots. When it is unset, the shot calls do nothing and the tests run
 * the same.
 */
const SHOTS = process.env.WRENLIGHT_SHOTS;

/**
 * The context of the running test, set by openAt or by the test itself. Keeping it here lets the
 * hook close it even when the test failed halfway. A second assignment within one test would lose
 * the first context unclosed.
 */
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  // Cleared so that a test which opens no context does not make the hook close the previous one
  // again.
  context = undefined;
});

/**
 * The exact match keeps a short name such as Settings from also matching longer headings that
 * contain it.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const backArrow = (page: Page) => page.getByRole('link', { name: 'Go back' });
/**
 * A screen can lie over others that remain in the document, and a locator that matches several
 * elements fails when awaited. Taking the last one avoids that and still counts as zero when there
 * is none.
 */
const notFound = (page: Page) => heading(page, 'Page Not Found').last();

/** A new tab with the access cookie that opens `address` as its first page load of the app. */
async function openAt(browser: Browser, th: TestHost, address: string): Promise<Page> {
  // Stored in the shared variable, so callers need not close it; the hook after the test does.
  context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  // The token is traded for the cookie on a static file, so the load below is the app's first.
  await page.goto(`${th.host.origin}/icon.svg?token=${th.host.token}`);
  // Cookies belong to the context, so this load is let in by the one set above and its address
  // carries no token.
  await page.goto(`${th.host.origin}${address}`);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

describe('a page load at the address of a screen', () => {
  let browser: Browser;
  let th: TestHost;
  let characterId: number;
  let chatId: number;
  beforeAll(async () => {
    ({ browser, th } = await startBrowserApp());
    // Written before any page load. Without the default card Ayla is the only character, and with
    // the startup chat off a plain start stays on the home list.
    await writeKv(th, { [AppSettings.CreateDefaultCard]: false, [AppSettings.ChatOnStartup]: false });
    // Seeding through db works because startBrowserApp binds the host to this process and migrates
    // its database unless told otherwise.
    characterId = await makeCard({ name: 'Ayla' });
    ({ chatId } = await makeChat(characterId, [[{ swipe: 'The first words of Ayla' }], [{ swipe: 'A reply of the user' }]]));
  });
  // Either value is still undefined if the start failed, which closeBrowserApp accepts.
  afterAll(() => closeBrowserApp({ browser, th }));

  // What each screen draws when its page load opens at its address; each goes back to the home.
  it.each([
    { route: '/screens/LogsScreen', draws: (p: Page) => heading(p, 'Logs') },
    { route: '/screens/AboutScreen', draws: (p: Page) => heading(p, 'About') },
    { route: '/screens/AppSettingsScreen', draws: (p: Page) => heading(p, 'Settings') },
    { route: '/screens/AppSettingsScreen/ChatStyleSettings', draws: (p: Page) => heading(p, 'Chat Style') },
    { route: '/screens/AppSettingsScreen/ColorSelector', draws: (p: Page) => heading(p, 'Themes') },
    { route: '/screens/ConnectionsManagerScreen', draws: (p: Page) => heading(p, 'Connections') },
    { route: '/screens/ConnectionsManagerScreen/TemplateManager', draws: (p: Page) => heading(p, 'Template Manager') },
    { route: '/screens/FormattingManagerScreen', draws: (p: Page) => heading(p, 'Formatting') },
    { route: '/screens/LorebookManagerScreen', draws: (p: Page) => heading(p, 'Lorebooks') },
    { route: '/screens/ModelManagerScreen', draws: (p: Page) => heading(p, 'Models') },
    { route: '/screens/SamplerManagerScreen', draws: (p: Page) => heading(p, 'Samplers') },
    { route: '/screens/TTSManagerScreen', draws: (p: Page) => heading(p, 'TTS') },
    { route: '/screens/UserManagerScreen', draws: (p: Page) => heading(p, 'Edit User') },
    { route: '/screens/ColorTestScreen', draws: (p: Page) => p.getByText('ColorTest', { exact: true }) },
    { route: '/screens/ComponentTestScreen', draws: (p: Page) => p.getByRole('radio', { name: 'Medium', exact: true }) },
    { route: '/screens/MarkdownTestScreen', draws: (p: Page) => p.getByText('Heading 1', { exact: true }) },
    { route: '/screens/EmbeddingScreen', draws: (p: Page) => p.getByText('Embedding', { exact: true }) },
    { route: '/no-such-page', draws: notFound },
    { route: '/_sitemap', draws: notFound },
  ])('$route: drawn over the home, and its back arrow leads home', async ({ route, draws }) => {
    const page = await openAt(browser, th, route);
    await draws(page).waitFor();
    await new HomePage(page).splash().waitFor({ state: 'detached' });
    // Slashes cannot stand in a file name: /screens/LogsScreen is saved as
    // start-_screens_LogsScreen.
    await shot(page, `start-${route.replaceAll('/', '_')}`);
    await backArrow(page).click();
    await new HomePage(page).waitOpen();
    // Only the path is compared, so a query in the address would not matter here.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('runs the start-up once for a page load at a screen: its line shows in the log viewer opened by address', async () => {
    const START = 'Resetting state values for startup.';
    // Counts the log lines kept by the host, not those on the page, so starts made by earlier
    // tests are included.
    const starts = async () => (await storedLogMessages(th)).filter((m) => m === START).length;
    // Taken before the page opens, because the shared host already holds the lines of earlier page
    // loads. The test looks at the increase by one, not at the total.
    const before = await starts();
    const page = await openAt(browser, th, '/screens/LogsScreen');
    await heading(page, 'Logs').waitFor();
    // The viewer puts a prefix ending in a colon before the message. The only full stop in the
    // text is escaped so that it matches literally, and the last match is the latest one drawn.
    await page.getByText(new RegExp(`: ${START.replace('.', '\\.')}$`)).last().waitFor();
    await expect.poll(starts).toBe(before + 1);
    // The poll above ends at the first new line. The pause leaves room for a second start to log
    // its own, which the repeated count would then show.
    await page.waitForTimeout(500);
    expect(await starts()).toBe(before + 1);
  });

  it('an unknown address offers the way to the home list', async () => {
    const page = await openAt(browser, th, '/no-such-page');
    await notFound(page).waitFor();
    await page.getByRole('button', { name: 'Go to Home', exact: true }).click();
    await new HomePage(page).waitOpen();
  });

  // The screens that edit a record another screen loaded: alone they open the home, never an empty form.
  it.each(['/screens/CharacterEditorScreen', '/screens/CharacterLinksScreen', '/screens/LorebookManagerScreen/LorebookInfo', '/screens/ChatScreen'])(
    '%s with no record to draw opens the home',
    async (route) => {
      const page = await openAt(browser, th, route);
      const home = new HomePage(page);
      await home.waitOpen();
      await home.splash().waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/');
      // No text field and, on the next line, no back arrow: the home stands alone, with no empty
      // editor over it.
      expect(await page.getByRole('textbox').count()).toBe(0);
      expect(await backArrow(page).count()).toBe(0);
    },
  );

  it('the chat screen keeps its chat in its address; a reload draws that chat again, and back leads home', async () => {
    context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    const home = new HomePage(page);
    await home.character('Ayla').click();
    const chat = new ChatScreenPage(page);
    await expect.poll(() => chat.openChatId()).toBe(chatId);
    // The address has to hold the chat id before the reload, since the reloaded page has only its
    // address to find the chat by.
    await expect.poll(() => new URL(page.url()).search).toBe(`?chat=${chatId}`);
    await page.reload();
    await expect.poll(() => chat.openChatId()).toBe(chatId);
    await page.getByText('A reply of the user').waitFor();
    await page.getByText('The first words of Ayla').waitFor();
    await shot(page, 'start-chat-reloaded');
    await page.getByRole('button', { name: 'Settings drawer' }).waitFor();
    // History still leads back to the home entry after the reload, although the page that made
    // that entry is gone.
    await page.goBack();
    await home.waitOpen();
  });

  it('a reload in the middle of a reply draws the chat with the reply as stored; nothing stored is lost', async () => {
    const character = await makeCard({ name: 'Mid' });
    // Three entries, each with one swipe. The last one plays the reply in progress, so index 2 is
    // used for its entry and its swipe below.
    const { chatId: chat, entryIds, swipeIds } = await makeChat(character, [[{ swipe: 'Earlier words' }], [{ swipe: 'A question' }], [{ swipe: 'The stored start' }]]);
    context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    const dev = new ChatScreenDevPage(page);
    await dev.start(th.host.origin);
    await dev.open(chat, character);
    // As a continued reply does, the buffer starts from the swipe's stored text.
    await dev.call('insert', 'The stored start');
    // The returned value is passed to the next insert, which ties that text to this generation.
    const generation = await dev.call('start', swipeIds[2]![0]!);
    await dev.call('insert', ' and the streamed rest', generation);
    // Waits until the streamed part is on screen. An earlier reload could come before the text had
    // reached the page at all.
    await dev.row(entryIds[2]!).getByText(/the streamed rest/).waitFor();
    await expect.poll(() => new URL(page.url()).search).toBe(`?chat=${chat}`);
    await page.reload();
    // The page going away writes the text streamed so far into its swipe: nothing streamed is lost.
    await dev.row(entryIds[2]!).getByText('The stored start and the streamed rest', { exact: true }).waitFor();
    for (const text of ['Earlier words', 'A question']) await page.getByText(text, { exact: true }).waitFor();
    expect(await new ChatScreenPage(page).openChatId()).toBe(chat);
  });

  // Each row deletes one of the two records that a chat address depends on and ignores the other
  // id it is given.
  it.each([
    { case: 'its chat is gone', remove: (ids: { chat: number }) => db.delete(chats).where(eq(chats.id, ids.chat)) },
    { case: 'its character is gone', remove: (ids: { character: number }) => db.delete(characters).where(eq(characters.id, ids.character)) },
  ])('a chat address opens the home when $case', async ({ remove }) => {
    const character = await makeCard({ name: 'Brief' });
    const { chatId: chat } = await makeChat(character, [[{ swipe: 'soon gone' }]]);
    // Deleted before the page exists, so the app meets the stale address on its very first load.
    await remove({ chat, character });
    const page = await openAt(browser, th, `/screens/ChatScreen?chat=${chat}`);
    const home = new HomePage(page);
    await home.waitOpen();
    // The path alone would not show whether a chat is still drawn over the home, so the absence of
    // an open chat is checked as well.
    expect(await new ChatScreenPage(page).openChat().count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('with the device lock on, an address of a screen first shows the lock', async () => {
    await writeKv(th, { [AppSettings.LocallyAuthenticateUser]: true });
    try {
      context = await browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      // The reason openAt is not used here: the authenticator must be attached after the page is
      // made but before the app first loads and prompts.
      const authenticator = await addAuthenticator(context, page, false);
      await page.goto(`${th.host.origin}/icon.svg?token=${th.host.token}`);
      await page.goto(`${th.host.origin}/screens/ChatScreen?chat=${chatId}`);
      const home = new HomePage(page);
      await home.lockTitle().waitFor();
      // While the lock is up, the text of the chat must not be in the document at all, not even
      // hidden behind the lock page.
      expect(await page.getByText('The first words of Ayla').count()).toBe(0);
      await authenticator.setVerified(true);
      await home.tryAgain().click();
      // Once unlocked, the app goes on to the address first asked for instead of falling back to
      // the home.
      await page.getByText('The first words of Ayla').waitFor();
      await backArrow(page).or(page.getByRole('button', { name: 'Settings drawer' })).first().waitFor();
    } finally {
      // The store is shared by the group, so a lock left on would stand before the page loads of
      // other tests, even when this one fails.
      await writeKv(th, { [AppSettings.LocallyAuthenticateUser]: false });
    }
  });
});

/** Every route file of the browser-test harness, as its address. */
function harnessRoutes(): string[] {
  // Resolved against the working directory, so the tests have to be started from the project root.
  const root = path.resolve('src/app/dev');
  const out: string[] = [];
  const walk = (dir: string) => {
    // Folders are walked in sorted order, which keeps the list the same from run to run. A file
    // kit/button.tsx below the root becomes /dev/kit/button; files without a .ts or .tsx ending
    // are left out.
    for (const name of fs.readdirSync(dir).sort()) {
      const file = path.join(dir, name);
      if (fs.statSync(file).isDirectory()) walk(file);
      else if (/\.tsx?$/.test(name)) out.push('/dev/' + path.relative(root, file).replace(/\.tsx?$/, '').split(path.sep).join('/'));
    }
  };
  walk(root);
  return out;
}

/**
 * Names searched for as plain text in the built scripts. If one is renamed in the harness, the
 * test build's row fails, which keeps the check on the user's build from passing merely because a
 * name is out of date.
 */
const BRIDGES = ['chatScreenDev', 'chatWindowDev', 'markdownDev', 'wrenlightDev', 'wrenlightKit'];
/**
 * Joins all scripts directly inside the export's web folder into one text, so a name is found
 * whichever file it ended up in. The export must have been built beforehand, or reading the folder
 * throws.
 */
const bundleText = (webDir: string) => {
  const js = path.join(webDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
};

describe("the user's build and the test build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.each([
    { build: "the user's", webDir: USER_WEB_DIR, holds: false },
    { build: 'the test', webDir: TEST_WEB_DIR, holds: true },
  ])('$build bundle holds the test bridges: $holds', ({ webDir, holds }) => {
    const text = bundleText(webDir);
    // Filtering keeps the order of the list, so the result equals it only when every name is
    // present. For the user's build a single hit makes the result non-empty, and the failure then
    // names it.
    expect(BRIDGES.filter((name) => text.includes(name))).toEqual(holds ? BRIDGES : []);
  });

  it("the user's build shows the not-found page, over the home, at a harness address", async () => {
    // Needs no binding, since this test neither seeds nor reads the database.
    const th = await startTestHost({ bind: false, options: { webDir: USER_WEB_DIR } });
    try {
      const page = await openAt(browser, th, '/dev/kit/button');
      await notFound(page).waitFor();
      await new HomePage(page).splash().waitFor({ state: 'detached' });
      await backArrow(page).waitFor();
      await page.getByRole('button', { name: 'Go to Home', exact: true }).click();
      await new HomePage(page).waitOpen();
    } finally {
      // The page is closed before its host goes away. Clearing the variable then leaves the hook
      // after the test nothing to close.
      await context?.close();
      context = undefined;
      await th.close({ remove: true });
    }
  });

  it('the test build serves every harness page', async () => {
    const th = await startTestHost({ options: { webDir: TEST_WEB_DIR } });
    try {
      // Works on this host because startTestHost is called without bind false, so db reaches its
      // database. The harness pages below are opened directly, without a visit to the home first.
      await migrateDatabase();
      context = await browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      await page.goto(`${th.host.origin}/icon.svg?token=${th.host.token}`);
      // Collected instead of failing at the first one, so a single run names every route that is
      // not served.
      const missing: string[] = [];
      for (const route of harnessRoutes()) {
        await page.goto(`${th.host.origin}${route}`);
        // Waits for the first element under the root, which shows that the app has begun to draw.
        // Counting earlier would find no not-found heading on a page that is still blank.
        await page.locator('#root *').first().waitFor();
        // Given time to draw: an unknown route would show the not-found page by then.
        await page.waitForTimeout(300);
        if ((await notFound(page).count()) > 0) missing.push(route);
      }
      expect(missing).toEqual([]);
    } finally {
      await context?.close();
      context = undefined;
      await th.close({ remove: true });
    }
  });
});
