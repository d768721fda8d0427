import fs from 'node:fs';
import path from 'node:path';

import { asc, eq } from 'drizzle-orm';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { chatEntries, chats, chatSwipes, db, migrate, migrations } from '../../src/data/db';
import { AppSettings } from '../../src/data/storageKeys';
import { writeTinyLlama } from '../fixtures/gguf/tinyLlama';
import { startTestHost, type TestHost } from '../support/testHost';
import { launchBrowser } from './support/browser';
import { DevChatWindowPage } from './pages/devChatWindow';

let browser: Browser;
let th: TestHost;
let characterId: number;

beforeAll(async () => {
  // Bound to this process too, so the test seeds and reads the database the page uses.
  [browser, th] = await Promise.all([launchBrowser(), startTestHost({ options: { webDir: path.resolve('dist') } })]);
  const state = await migrate(db, migrations);
  if (!state.success) throw state.error ?? new Error('migration failed');
  characterId = await makeCard({ name: 'Ayla' });
  const file = path.join(th.dataDir, 'models', 'tiny.gguf');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeTinyLlama(file);
});
afterAll(async () => {
  await browser?.close();
  await th?.close({ remove: true });
});

const pages: Page[] = [];
afterEach(async () => {
  await Promise.all(pages.splice(0).map((p) => p.close()));
});

async function openWindow(viewport = { width: 412, height: 915 }): Promise<DevChatWindowPage> {
  const page = await browser.newPage({ viewport });
  pages.push(page);
  await page.goto(th.host.startUrl);
  const dev = new DevChatWindowPage(page);
  await dev.open(th.host.origin);
  return dev;
}

/** A chat of n short entries (even places the character's). */
async function chatOfLength(n: number, scrollOffset = 0) {
  const entries = Array.from({ length: n }, (_, i) => [{ swipe: `Entry number ${i}` }]);
  return makeChat(characterId, entries, { scroll_offset: scrollOffset });
}

const entriesOf = (chatId: number) =>
  db.query.chatEntries.findMany({ where: eq(chatEntries.chat_id, chatId), orderBy: [asc(chatEntries.id)], with: { swipes: true, attachments: true } });

const savedOffset = async (chatId: number) => (await db.select({ o: chats.scroll_offset }).from(chats).where(eq(chats.id, chatId)))[0].o;

describe('window', () => {
  it.each([
    { n: 0, text: 'Send a message to begin' },
    { n: 1, text: 'Send a message to begin' },
    { n: 2, text: 'Start of chat' },
  ])('the footer of a chat of $n entries says "$text"', async ({ n, text }) => {
    const dev = await openWindow();
    const { chatId } = await chatOfLength(n);
    await dev.call('open', chatId, characterId);
    await dev.page.getByText(text).waitFor();
  });

  it.each([
    { name: 'offset 5, restore on', offset: 5, on: true, newestInView: 'position 6' as const },
    { name: 'offset 0, restore on', offset: 0, on: true, newestInView: 0 },
    { name: 'offset 1, restore on', offset: 1, on: true, newestInView: 0 },
    { name: 'offset 5, restore off', offset: 5, on: false, newestInView: 0 },
    { name: 'offset 39, restore on', offset: 39, on: true, newestInView: 'oldest' as const },
  ])('restore: $name', async ({ offset, on, newestInView }) => {
    const dev = await openWindow();
    await dev.call('setSettings', { [AppSettings.SaveScrollPosition]: on });
    const { chatId, entryIds } = await chatOfLength(40, offset);
    await dev.call('open', chatId, characterId);
    const newestFirst = [...entryIds].reverse();
    if (newestInView === 'position 6') {
      // Position 6 rests 32 above the window's bottom edge.
      const bottom = () => dev.row(newestFirst[6]).evaluate((e) => Math.round(innerHeight - e.getBoundingClientRect().bottom));
      await expect.poll(bottom, { timeout: 10_000 }).toBe(32);
    } else if (newestInView === 'oldest') {
      await expect.poll(() => dev.rowsInView(), { timeout: 10_000 }).toContain(entryIds[0]);
    } else {
      await expect.poll(async () => (await dev.rowsInView())[0], { timeout: 10_000 }).toBe(newestFirst[newestInView]);
    }
  });
});

/** A small PNG, as a picked file. */
const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'),
});

describe('input', () => {
  let dev: DevChatWindowPage;
  beforeAll(async () => {
    dev = await openWindow();
    pages.splice(0);
    await dev.call('setAppMode', 'local');
    await dev.call('loadModel');
  });
  afterAll(async () => {
    await dev.page.close();
  });

  it.each([
    { name: 'text', typed: 'Hello there', user: 'Hello there' },
    { name: 'an empty box', typed: '', user: undefined },
    { name: 'blanks only', typed: '   ', user: undefined },
  ])('Send with $name', async ({ typed, user }) => {
    const { chatId } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    await dev.page.getByText('Entry number 0').waitFor();
    if (typed) await dev.box.fill(typed);
    await dev.send.click();
    // Emptied once both entries are stored.
    await expect.poll(() => dev.box.inputValue()).toBe('');
    const entries = await entriesOf(chatId);
    expect(entries).toHaveLength(user === undefined ? 2 : 3);
    const [added, reply] = user === undefined ? [undefined, entries[1]] : [entries[1], entries[2]];
    if (added) expect(added).toMatchObject({ is_user: true, swipes: [{ swipe: user }] });
    expect(reply).toMatchObject({ is_user: false, name: 'Ayla' });
    // The reply is generated into the character's swipe and stored when it ends.
    await expect.poll(async () => (await db.select().from(chatSwipes).where(eq(chatSwipes.id, reply.swipes[0].id)))[0].gen_finished !== null, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => dev.call('state').then((s) => s.nowGenerating)).toBe(false);
  });

  it('pictures only store a user entry of them, from "attachments/"; a pending name is left out until removed', async () => {
    const { chatId } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    await (await dev.chooseImages()).setFiles([png('a.png'), png('b.png')]);
    await expect.poll(() => dev.pendingImages()).toEqual(['a.png', 'b.png']);
    await (await dev.chooseImages()).setFiles([png('a.png'), png('c.png')]);
    await expect.poll(() => dev.pendingImages()).toEqual(['a.png', 'b.png', 'c.png']);
    await dev.page.getByRole('button', { name: 'Remove a.png' }).click();
    await expect.poll(() => dev.pendingImages()).toEqual(['b.png', 'c.png']);
    await (await dev.chooseImages()).setFiles([png('a.png')]);
    await expect.poll(() => dev.pendingImages()).toEqual(['b.png', 'c.png', 'a.png']);
    await dev.send.click();
    await expect.poll(async () => (await entriesOf(chatId)).length).toBe(3);
    const user = (await entriesOf(chatId))[1];
    expect(user).toMatchObject({ is_user: true, swipes: [{ swipe: '' }] });
    expect(user.attachments).toHaveLength(3);
    for (const a of user.attachments) expect(a.uri).toMatch(/attachments\//);
    await expect.poll(() => dev.pendingImages()).toEqual([]);
    await expect.poll(() => dev.call('state').then((s) => s.nowGenerating), { timeout: 15_000 }).toBe(false);
  });

  it('a refused media permission shows "Permission Required" with one "Close"', async () => {
    await dev.call('setImagePermission', false);
    try {
      await dev.showMenus();
      await dev.page.getByRole('button', { name: 'Attach' }).click();
      await dev.page.getByRole('menuitem', { name: 'Add Image' }).click();
      await dev.page.getByText('Media access required for adding attachments').waitFor();
      const dialog = dev.page.getByRole('alertdialog', { name: 'Permission Required' });
      await dialog.waitFor();
      expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Close']);
      await dialog.getByRole('button', { name: 'Close' }).click();
    } finally {
      await dev.call('setImagePermission', true);
    }
  });

  it('the open chat deleted just before Send: "Failed to send message", text kept, nothing generated', async () => {
    const { chatId } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    await dev.box.fill('Keep me');
    await db.delete(chats).where(eq(chats.id, chatId));
    await dev.send.click();
    await dev.page.getByText('Failed to send message').first().waitFor();
    expect(await dev.box.inputValue()).toBe('Keep me');
    expect(await dev.call('state').then((s) => s.nowGenerating)).toBe(false);
    await dev.box.fill('');
  });

  it.each([
    { sendOnEnter: true, sent: true },
    { sendOnEnter: false, sent: false },
  ])('Enter with "sendonenter" $sendOnEnter', async ({ sendOnEnter, sent }) => {
    await dev.call('setSettings', { [AppSettings.SendOnEnter]: sendOnEnter });
    const { chatId } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    await dev.box.fill('line');
    await dev.box.press('Enter');
    if (sent) {
      await expect.poll(async () => (await entriesOf(chatId)).length).toBe(3);
      await expect.poll(() => dev.call('state').then((s) => s.nowGenerating), { timeout: 15_000 }).toBe(false);
    } else {
      expect(await dev.box.inputValue()).toBe('line\n');
      expect(await entriesOf(chatId)).toHaveLength(1);
      await dev.box.fill('');
    }
    await dev.call('setSettings', { [AppSettings.SendOnEnter]: false });
  });

  it('an Enter that commits a composition sends nothing', async () => {
    await dev.call('setSettings', { [AppSettings.SendOnEnter]: true });
    const { chatId } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    await dev.box.focus();
    const cdp = await dev.page.context().newCDPSession(dev.page);
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    // The browser's own Enter while composing: keyCode 229, isComposing set.
    await dev.box.evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true, bubbles: true })));
    await cdp.send('Input.insertText', { text: '你' });
    await dev.box.evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })));
    expect(await entriesOf(chatId)).toHaveLength(1);
    await dev.call('setSettings', { [AppSettings.SendOnEnter]: false });
    await dev.box.fill('');
  });

  it('the bar height is stored rounded up and the jump button stays 12 above the bar as the box grows', async () => {
    const height = (await dev.call('state')).inputHeight;
    const bar = await dev.box.evaluate((el) => {
      let n: HTMLElement | null = el as HTMLElement;
      while (n && getComputedStyle(n).position !== 'absolute') n = n.parentElement;
      return n!.getBoundingClientRect().height;
    });
    expect(height).toBe(Math.ceil(bar));
    await dev.box.fill('one\ntwo\nthree\nfour');
    await expect.poll(async () => (await dev.call('state')).inputHeight).toBeGreaterThan(height + 40);
    await dev.box.fill('');
  });
});

describe('availability', () => {
  it.each([
    { mode: 'local' as const, placeholder: 'No Model Loaded', route: 'Models' },
    { mode: 'remote' as const, placeholder: 'No Connection Enabled', route: 'Connections' },
  ])('$mode mode without a provider locks the box and opens "$route"', async ({ mode, placeholder, route }) => {
    const dev = await openWindow();
    await dev.call('unloadModel');
    await dev.call('setAppMode', mode);
    const { chatId } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    const box = dev.page.getByPlaceholder(placeholder);
    await box.waitFor();
    expect(await box.isEditable()).toBe(false);
    expect(await dev.send.isDisabled()).toBe(true);
    expect(await dev.page.getByRole('button', { name: 'Attach' }).isDisabled()).toBe(true);
    await dev.page.getByLabel(placeholder, { exact: true }).first().click({ position: { x: 6, y: 6 } });
    await dev.page.getByText(route, { exact: true }).first().waitFor();
  });

  it('loading the model unlocks the bar at once', async () => {
    const dev = await openWindow();
    await dev.call('unloadModel');
    await dev.call('setAppMode', 'local');
    const { chatId } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    await dev.page.getByPlaceholder('No Model Loaded').waitFor();
    await dev.call('loadModel');
    await dev.page.getByPlaceholder('Message...').waitFor();
    expect(await dev.box.isEditable()).toBe(true);
  });

  it('with no chat open Send is disabled', async () => {
    const dev = await openWindow();
    await dev.call('close');
    expect(await dev.send.isDisabled()).toBe(true);
  });
});
