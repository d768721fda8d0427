/*
 * Exercises text generation, completion notifications and speech through a development page,
 * without a real model producing the replies. `harness` opens that page in a given context, and
 * `seed` creates the character, chat and empty reply that a generation fills. Results are read
 * from the page's state, from the browser's notifications or from the database. Groups that share
 * a context also share its notifications and speech records, so their checks pick out entries by
 * chat, title or id.
 */
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { chatSwipes, db } from '../../src/data/db';
import { AppSettings } from '../../src/data/storageKeys';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { DevGenerationPage } from './pages/devGeneration';

let browser: Browser;
let th: TestHost;

beforeAll(async () => {
  // Bound to this process too, so the test can seed and read the database the page writes.
  ({ browser, th } = await startBrowserApp());
});
afterAll(() => closeBrowserApp({ browser, th }));

/**
 * The start address comes first because it grants the context access; the development page is then
 * opened from the plain origin.
 */
async function harness(context: BrowserContext): Promise<DevGenerationPage> {
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const dev = new DevGenerationPage(page);
  await dev.open(th.host.origin);
  return dev;
}

async function seed(name: string) {
  const characterId = await makeCard({ name });
  // One message with one empty swipe, so its id is the first of the first list.
  const { chatId, swipeIds } = await makeChat(characterId, [[{ swipe: '' }]]);
  return { characterId, chatId, swipeId: swipeIds[0][0] };
}

describe('the generation state in a browser', () => {
  it('goes idle in a hidden tab whose frames never come', async () => {
    const context = await browser.newContext();
    // Runs before the page's own scripts, so the app sees a hidden tab from its first line on. The
    // replaced frame function accepts callbacks and drops them, so work that waits for a frame
    // would not finish.
    await context.addInitScript(() => {
      window.requestAnimationFrame = () => 0;
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { get: () => true });
    });
    try {
      const dev = await harness(context);
      const { swipeId } = await seed('Hidden');
      await dev.generate(swipeId, ['Written ', 'while hidden.']);
      // Idle with an empty buffer shows that the text was flushed without a frame.
      await expect.poll(() => dev.state()).toEqual({ nowGenerating: false, buffer: '' });
      const [row] = await db.select().from(chatSwipes).where(eq(chatSwipes.id, swipeId));
      // The two pieces are joined in order and stored whole in the swipe.
      expect(row.swipe).toBe('Written while hidden.');
    } finally {
      await context.close();
    }
  });
});

describe('completion notifications in a browser', () => {
  let context: BrowserContext;
  let dev: DevGenerationPage;

  beforeAll(async () => {
    context = await browser.newContext();
    // Permission belongs to the context and origin, so it is granted before the page opens and
    // holds for the whole group.
    await context.grantPermissions(['notifications'], { origin: th.host.origin });
    dev = await harness(context);
  });
  afterAll(() => context?.close());

  // Each row gives settings, a reply and the notification expected. The first reply loses its
  // outer spaces, `' Hi there. '` becoming `'Hi there.'`; with text off, both title and body are
  // replaced by general wording; and a vibration pattern appears only together with sound.
  it.each([
    { name: 'text shown, sound and vibration', text: true, sound: true, vibrate: true, reply: ' Hi there. ', title: 'Ava', body: 'Hi there.', silent: false, pattern: [250, 125, 250] },
    { name: 'text shown, an empty reply, silent', text: true, sound: false, vibrate: false, reply: '', title: 'Ava', body: '', silent: true, pattern: [] },
    { name: 'vibration without sound posts silent, without the pattern', text: true, sound: false, vibrate: true, reply: 'x', title: 'Ava', body: 'x', silent: true, pattern: [] },
    { name: 'text off', text: false, sound: true, vibrate: false, reply: 'private', title: 'Response Complete', body: 'Wrenlight has finished a response.', silent: false, pattern: [] },
  ])('$name', async ({ text, sound, vibrate, reply, title, body, silent, pattern }) => {
    const { swipeId, chatId, characterId } = await seed('Ava');
    await dev.openChat(chatId, characterId);
    await dev.setSettings({
      [AppSettings.NotifyOnComplete]: true,
      [AppSettings.ShowNotificationText]: text,
      [AppSettings.PlayNotificationSound]: sound,
      [AppSettings.VibrateNotification]: vibrate,
    });
    // An empty reply is sent as no pieces at all, not as one empty piece.
    await dev.generate(swipeId, reply ? [reply] : []);
    // Earlier cases leave their notifications in the shared context and reuse the name Ava, so the
    // chat id is what identifies this one.
    await expect.poll(async () => (await dev.notifications()).find((n) => (n.data as { chatId?: number })?.chatId === chatId)).toEqual({
      title,
      body,
      silent,
      vibrate: pattern,
      data: { chatId, characterId },
    });
  });

  it("carries the generating chat's ids after another chat was opened", async () => {
    await dev.setSettings({ [AppSettings.NotifyOnComplete]: true, [AppSettings.ShowNotificationText]: true });
    const generating = await seed('Cleo');
    const other = await seed('Dan');
    await dev.openChat(generating.chatId, generating.characterId);
    // Starts the generation without finishing it and keeps its id, so that another chat can be
    // opened while it is running.
    const id = await dev.page.evaluate((s) => globalThis.wrenlightDev!.start(s), generating.swipeId);
    await dev.openChat(other.chatId, other.characterId);
    // The text and the stop are addressed by generation id, as the open chat is by now a different
    // one.
    await dev.page.evaluate(async (g) => {
      globalThis.wrenlightDev!.insert('Done.', g);
      await globalThis.wrenlightDev!.stop(g);
    }, id);
    await expect.poll(async () => (await dev.notifications()).filter((n) => n.title === 'Cleo')).toEqual([
      expect.objectContaining({ body: 'Done.', data: { chatId: generating.chatId, characterId: generating.characterId } }),
    ]);
  });

  it('without the permission posts nothing and throws nothing', async () => {
    // A new context without the grant, since the group's shared one already has permission.
    const denied = await browser.newContext();
    try {
      const page = await harness(denied);
      const { swipeId, chatId, characterId } = await seed('Eve');
      await page.openChat(chatId, characterId);
      await page.setSettings({ [AppSettings.NotifyOnComplete]: true });
      await expect(page.generate(swipeId, ['quiet'])).resolves.toBeUndefined();
      // Leaves time for a notification that might be posted after the generation has resolved.
      await page.page.waitForTimeout(300);
      expect(await page.notifications()).toEqual([]);
      expect(await page.state()).toEqual({ nowGenerating: false, buffer: '' });
    } finally {
      await denied.close();
    }
  });
});

describe('speech in a browser', () => {
  let context: BrowserContext;
  let dev: DevGenerationPage;

  beforeAll(async () => {
    context = await browser.newContext();
    dev = await harness(context);
    // Done once before the tests of this group speak.
    await dev.activate();
  });
  afterAll(() => context?.close());

  // Waits a little longer so that a second settlement would be recorded, then keeps the entries of
  // the given ids. An utterance settled twice would appear twice and break the comparison.
  const settledOnce = async (page: DevGenerationPage, ids: number[]) => {
    await page.page.waitForTimeout(300);
    return (await page.settled()).filter((s) => ids.includes(s.id));
  };

  it('settles every utterance exactly once when the engine ends or fails them', async () => {
    const ids = [await dev.speak('One.'), await dev.speak('Two.'), await dev.speak('Three.')];
    await expect.poll(() => dev.speaking(), { timeout: 10_000 }).toBe(false);
    expect(await settledOnce(dev, ids)).toEqual(ids.map((id) => ({ id, how: 'done' })));
  });

  it('settles by the watchdog an engine that never reports', async () => {
    const silent = await browser.newContext();
    // Replaces the engine's `speak` with nothing, so no end or error event follows and the
    // watchdog is left to settle the utterances.
    await silent.addInitScript(() => {
      speechSynthesis.speak = () => {};
    });
    try {
      const quiet = await harness(silent);
      await quiet.activate();
      // Rate 10 shortens the watchdog to a fraction of a second.
      const ids = [await quiet.speak('One.', 10), await quiet.speak('Two.', 10)];
      // Still speaking at first, which shows that the silent engine was not taken as finished at
      // once.
      expect(await quiet.speaking()).toBe(true);
      await expect.poll(() => quiet.speaking(), { timeout: 5_000 }).toBe(false);
      // Utterances ended by the watchdog are reported as `done`, the same as those the engine
      // ended, and in the order they were handed over.
      expect(await settledOnce(quiet, ids)).toEqual(ids.map((id) => ({ id, how: 'done' })));
    } finally {
      await silent.close();
    }
  });

  it('stop settles the current and queued ones as stopped, and resolves', async () => {
    // Speaking and stopping happen in one call into the page, so no round trip lies between them
    // in which the first sentence could end.
    const ids = await dev.page.evaluate(async () => {
      const d = globalThis.wrenlightDev!;
      const handed = [d.speak('A long first sentence to be cut off.', 1), d.speak('Queued.', 1)];
      await d.stopSpeech();
      return handed;
    });
    expect(await dev.speaking()).toBe(false);
    expect(await settledOnce(dev, ids)).toEqual(ids.map((id) => ({ id, how: 'stopped' })));
  });

  it('lists the voices, an empty list after their timeout when there are none', async () => {
    const voices = await dev.voices();
    expect(Array.isArray(voices)).toBe(true);
    // Voices depend on the machine, so the shape of the entries is checked and an empty list
    // passes.
    for (const v of voices) expect(v).toMatchObject({ identifier: expect.any(String), quality: 'Default', language: expect.any(String) });
  });
});
