// The chat window over a 10,000-entry chat in headless Chromium, for each list candidate: the list
// in use (react-native-web's FlatList with the browser's scroll anchoring per regime) and one over
// @legendapp/list (bench/listCandidates, built into its own web export here). It prints the time
// from opening the chat to the newest rows drawn with their texts, DOM nodes after opening, at
// most while scrolling fast to the oldest end and after coming back, the time to restore position
// 5,000, the channel calls one swipe write causes with the chat open, and main-thread time per
// streamed piece at the newest end in each anchoring regime.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, Page } from 'playwright-core';

import { makeCard, makeChat } from '../src/data/chats/testSupport';
import { Chats } from '../src/data/chats';
import { chats, db, migrate, migrations } from '../src/data/db';
import { AppSettings } from '../src/data/storageKeys';
import { DevChatWindowPage } from '../tests/e2e/pages/devChatWindow';
import { launchBrowser } from '../tests/e2e/support/browser';
import { startTestHost } from '../tests/support/testHost';

// tsx names inner functions through a helper the page does not have; give the page one.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';
// Counts the messages the page sends over its sockets: its channel calls.
const SEND_COUNTER = `globalThis.__sent = 0; { const send = WebSocket.prototype.send; WebSocket.prototype.send = function (d) { globalThis.__sent++; return send.call(this, d); }; }`;
declare global {
  var __sent: number;
}

/** How long fast scrolling may go on the way to the oldest end. */
const FAR_LIMIT_MS = 60_000;

const LENGTH = 10_000;
const PIECES = 200;

interface Candidate {
  name: string;
  /** The web export it runs in. */
  webDir: string;
  /** The module of bench/listCandidates built in place of the list's own, if any. */
  module?: string;
}

const CANDIDATES: Candidate[] = [
  { name: "react-native-web's FlatList (in use)", webDir: 'dist-test' },
  { name: '@legendapp/list 3.7.2 (candidate)', webDir: 'bench/out/dist-legendList', module: 'legendList' },
];

/** Exports the web app with the candidate's list module in place of the list's own. */
function buildCandidate(c: Candidate): void {
  if (!c.module) return;
  const tmp = path.resolve('.expo', 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', c.webDir, '--clear'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, WRENLIGHT_LIST_CANDIDATE: c.module, WRENLIGHT_HARNESS: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp },
  });
}

const toNewest = (page: Page) =>
  page.evaluate(() => {
    const s = globalThis.__chatScroller?.();
    if (s) s.fromNewest = 0;
  });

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
          else if (performance.now() - t0 > 20_000) resolve(NaN);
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

/** Every figure for one candidate, on a host of its own over a fresh 10,000-entry chat. */
async function measure(browser: Browser, c: Candidate): Promise<void> {
  const th = await startTestHost({ options: { webDir: path.resolve(c.webDir) } });
  try {
    const state = await migrate(db, migrations);
    if (!state.success) throw state.error ?? new Error('migration failed');
    const characterId = await makeCard({ name: 'Ayla' });
    const { chatId, entryIds, swipeIds } = await makeChat(
      characterId,
      Array.from({ length: LENGTH }, (_, i) => [{ swipe: `Entry number ${i}` }]),
    );
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    for (const script of [NAME_SHIM, SEND_COUNTER]) await page.addInitScript(script);
    await page.goto(th.host.startUrl);
    const dev = new DevChatWindowPage(page);
    await dev.open(th.host.origin);
    console.log(`${c.name}:`);

    const open = await openTime(page, chatId, characterId, entryIds[LENGTH - 1], `Entry number ${LENGTH - 1}`);
    await dev.settled();
    const afterOpen = await nodes(page);

    // Fast scrolling toward the oldest end: a long step each frame, as a flung wheel or a dragged
    // scrollbar goes, counting the DOM nodes at each frame.
    const far = await page.evaluate(
      ({ oldest, limitMs }) =>
        new Promise<{ deepest: number; frames: number; ms: number; reached: boolean }>((resolve) => {
          const t0 = performance.now();
          const s = globalThis.__chatScroller?.();
          let deepest = 0;
          let frames = 0;
          const step = () => {
            deepest = Math.max(deepest, document.querySelectorAll('*').length);
            const reached = document.querySelector(`[data-testid="chat-row-${oldest}"]`) !== null;
            const ms = performance.now() - t0;
            if (reached || ms > limitMs || !s) return resolve({ deepest, frames, ms, reached });
            frames++;
            s.fromNewest += 20_000;
            requestAnimationFrame(step);
          };
          step();
        }),
      { oldest: entryIds[0], limitMs: FAR_LIMIT_MS },
    );
    await dev.settled();
    const atFar = await nodes(page);
    await toNewest(page);
    await dev.settled();
    const afterBack = await nodes(page);
    const how = `${far.frames} frames, ${(far.ms / 1000).toFixed(1)} s`;
    console.log(`  open to the newest rows drawn: ${Number.isNaN(open) ? 'not drawn within 20 s' : `${open.toFixed(0)} ms`}`);
    console.log(
      `  DOM nodes: ${afterOpen} after opening; scrolling fast (the scroll position set 20,000 px further each frame, not a gesture) ${far.reached ? `to the oldest end (${how})` : `(${how}; oldest end not reached)`}: at most ${far.deepest}, ${atFar} at rest there; ${afterBack} back at the newest`,
    );

    // One swipe written (as a finished reply is) with the chat open at its newest end.
    await page.evaluate(() => (globalThis.__sent = 0));
    await Chats.db.mutate.updateChatSwipe(swipeIds[LENGTH - 1][0], 'A rewritten newest entry');
    await page.getByText('A rewritten newest entry').waitFor();
    await page.waitForTimeout(1000);
    console.log(`  channel calls one swipe write causes with the chat open: ${await page.evaluate(() => globalThis.__sent)}`);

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
    console.log(`  restore of position 5,000: ${Number.isNaN(restore) ? 'not reached within 20 s' : `${restore.toFixed(0)} ms`}`);

    for (const autoScroll of [true, false]) {
      await dev.call('close');
      await dev.call('setSettings', { [AppSettings.SaveScrollPosition]: false, [AppSettings.AutoScroll]: autoScroll });
      await dev.call('open', chatId, characterId);
      await dev.row(entryIds[LENGTH - 1]).waitFor();
      await dev.settled();
      const ms = await streamCost(dev, swipeIds[LENGTH - 1][0]);
      console.log(`  ${PIECES} short pieces pushed into the buffer one a frame (no stream, relay or long reply), AutoScroll ${autoScroll ? 'on (edge)' : 'off (content anchoring)'}: ${ms.toFixed(2)} ms main thread per piece`);
    }
    await page.close();
  } finally {
    await th.close({ remove: true });
  }
}

export default async function run(): Promise<void> {
  const browser = await launchBrowser();
  try {
    // BENCH_LIST=flatList or BENCH_LIST=legendList measures one of them.
    const only = process.env.BENCH_LIST;
    for (const c of CANDIDATES.filter((x) => !only || (x.module ?? 'flatList') === only)) {
      try {
        buildCandidate(c);
        await measure(browser, c);
      } catch (e) {
        console.log(`  (${c.name} did not finish: ${(e instanceof Error ? e.message : String(e)).replace(/\s+/g, ' ').trim()})`);
      }
    }
  } finally {
    await browser.close();
  }
}
