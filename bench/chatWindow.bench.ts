// The chat window over a 10,000-entry chat in headless Chromium (react-native-web's FlatList with
// the browser's scroll anchoring per regime): time from opening the chat to the newest rows drawn
// with their texts, DOM nodes after opening and after scrolling to the oldest end and back, the
// time to restore position 5,000, and main-thread time per streamed piece at the newest end in
// each anchoring regime.
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Page } from 'playwright-core';

import { makeCard, makeChat } from '../src/data/chats/testSupport';
import { chats, db, migrate, migrations } from '../src/data/db';
import { AppSettings } from '../src/data/storageKeys';
import { DevChatWindowPage } from '../tests/e2e/pages/devChatWindow';
import { launchBrowser } from '../tests/e2e/support/browser';
import { startTestHost } from '../tests/support/testHost';

// tsx names inner functions through a helper the page does not have; give the page one.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

const LENGTH = 10_000;
const PIECES = 200;

const nodes = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

/** Ms from asking for the chat to the row of `entryId` drawn with `text`. */
function openTime(page: Page, chatId: number, characterId: number, entryId: number, text: string): Promise<number> {
  return page.evaluate(
    ({ chatId, characterId, entryId, text }) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        void globalThis.chatWindowDev!.open(chatId, characterId);
        const check = () => {
          const row = document.querySelector(`[data-testid="chat-row-${entryId}"]`);
          if (row?.textContent?.includes(text)) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        check();
      }),
    { chatId, characterId, entryId, text },
  );
}

/** Main-thread ms per piece while `PIECES` pieces stream into the swipe, one a frame. */
async function streamCost(dev: DevChatWindowPage, swipeId: number): Promise<number> {
  const cdp = await dev.page.context().newCDPSession(dev.page);
  await cdp.send('Performance.enable');
  const task = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  const gen = await dev.call('start', swipeId);
  const before = await task();
  await dev.page.evaluate(
    ({ gen, pieces }) =>
      (async () => {
        for (let i = 0; i < pieces; i++) {
          globalThis.chatWindowDev!.insert(`piece ${i} of the streamed reply `, gen);
          await new Promise((r) => requestAnimationFrame(r));
        }
      })(),
    { gen, pieces: PIECES },
  );
  const after = await task();
  await dev.call('stop', gen);
  await cdp.detach();
  return (after - before) / PIECES;
}

export default async function run(): Promise<void> {
  const [browser, th] = await Promise.all([launchBrowser(), startTestHost({ options: { webDir: path.resolve('dist') } })]);
  try {
    const state = await migrate(db, migrations);
    if (!state.success) throw state.error ?? new Error('migration failed');
    const characterId = await makeCard({ name: 'Ayla' });
    const { chatId, entryIds, swipeIds } = await makeChat(
      characterId,
      Array.from({ length: LENGTH }, (_, i) => [{ swipe: `Entry number ${i}` }]),
    );
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.addInitScript(NAME_SHIM);
    await page.goto(th.host.startUrl);
    const dev = new DevChatWindowPage(page);
    await dev.open(th.host.origin);

    const open = await openTime(page, chatId, characterId, entryIds[LENGTH - 1], `Entry number ${LENGTH - 1}`);
    await dev.settled();
    const afterOpen = await nodes(page);

    let deepest = 0;
    for (let i = 0; i < 400 && !(await dev.row(entryIds[0]).count()); i++) {
      await dev.scrollTo((await dev.scroll()).offset + 20_000);
      await page.waitForTimeout(20);
      deepest = Math.max(deepest, await nodes(page));
    }
    const reachedOldest = (await dev.row(entryIds[0]).count()) > 0;
    await dev.scrollTo(0);
    await dev.settled();
    const afterBack = await nodes(page);
    console.log(`open to the newest rows drawn: ${open.toFixed(0)} ms`);
    console.log(`DOM nodes: ${afterOpen} after opening, at most ${deepest} scrolling ${reachedOldest ? 'to the oldest end' : 'far (oldest end not reached)'}, ${afterBack} back at the newest`);

    // Restore position 5,000 (saved value 4,999).
    await dev.call('close');
    await db.update(chats).set({ scroll_offset: 4_999 }).where(eq(chats.id, chatId));
    await dev.call('setSettings', { [AppSettings.SaveScrollPosition]: true });
    const target = entryIds[LENGTH - 1 - 5_000];
    const restore = await page.evaluate(
      ({ chatId, characterId, target }) =>
        new Promise<number>((resolve) => {
          const t0 = performance.now();
          void globalThis.chatWindowDev!.open(chatId, characterId);
          const check = () => {
            const row = document.querySelector(`[data-testid="chat-row-${target}"]`);
            const r = row?.getBoundingClientRect();
            if (r && r.height > 0 && r.bottom > 0 && r.top < innerHeight) resolve(performance.now() - t0);
            else if (performance.now() - t0 > 20_000) resolve(NaN);
            else requestAnimationFrame(check);
          };
          check();
        }),
      { chatId, characterId, target },
    );
    console.log(`restore of position 5,000: ${Number.isNaN(restore) ? 'not reached within 20 s' : `${restore.toFixed(0)} ms`}`);

    for (const autoScroll of [true, false]) {
      await dev.call('close');
      await dev.call('setSettings', { [AppSettings.SaveScrollPosition]: false, [AppSettings.AutoScroll]: autoScroll });
      await dev.call('open', chatId, characterId);
      await dev.row(entryIds[LENGTH - 1]).waitFor();
      await dev.settled();
      const ms = await streamCost(dev, swipeIds[LENGTH - 1][0]);
      console.log(`streaming at the newest end, AutoScroll ${autoScroll ? 'on (edge)' : 'off (content anchoring)'}: ${ms.toFixed(2)} ms main thread per piece`);
    }
    await page.close();
  } finally {
    await browser.close();
    await th.close({ remove: true });
  }
}
