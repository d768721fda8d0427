// Send, as the user waits for it: in headless Chromium at 412 x 915 on the exported build, the time
// from the press of "Send" (its pointerdown) to the request arriving at a loopback server, over
// chats of 1,000, 10,000 and 100,000 entries. For each size: the first send after the page loads,
// then later sends; at 10,000 entries also the first send into the chat after its token counts
// were cleared (as an imported or older chat has them). Beside each figure: the channel calls the
// page made from the press to the request, the statements among them, and the tokenizer calls.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { eq, inArray } from 'drizzle-orm';
import type { Page } from 'playwright-core';

import { makeCard, bulkChat } from '../src/data/chats/testSupport';
import { chatEntries, chats, chatSwipes, db } from '../src/data/db';
import { AppSettings, Storage } from '../src/data/storageKeys';
import { createConnection } from '../src/engine/remote/connections';
import { defaultTemplates } from '../src/engine/remote/templates';
import { writeConnections, writeKv } from '../tests/e2e/support/appHost';
import { withAppInBrowser } from './browserApp';
import { summarize } from './stats';

const SIZES = [1_000, 10_000, 100_000];
const LATER_SENDS = 7;

// tsx names inner functions through a helper the page does not have; give the page one.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';
// Stamps the press (on the clock both processes share) and each channel call the page sends after it.
const RECORDER = `
globalThis.__pressAt = 0; globalThis.__calls = [];
addEventListener('pointerdown', () => { globalThis.__pressAt = performance.timeOrigin + performance.now(); globalThis.__calls = []; }, true);
{ const send = WebSocket.prototype.send; WebSocket.prototype.send = function (d) {
  const m = typeof d === 'string' ? /"method":"([^"]+)"/.exec(d) : null;
  // The read of the chat's newest entries is the first the request's build makes.
  const history = typeof d === 'string' && d.includes('LEFT JOIN chat_swipes s ON s.id');
  globalThis.__calls.push([performance.timeOrigin + performance.now(), history ? 'history' : m ? m[1] : '?']);
  return send.call(this, d); }; }`;
declare global {
  var __pressAt: number;
  var __calls: [number, string][];
}

const now = () => performance.timeOrigin + performance.now();

interface SendFigure {
  ms: number;
  /** From the press to the turn's commit being sent, and to the request's first read. */
  commitAt: number;
  historyAt: number;
  calls: number;
  statements: number;
  tokenizer: number;
}

/** A loopback chat-completions server: stamps each request's arrival and answers "Reply <n>". */
async function startServer(): Promise<{ url: string; arrivals: number[]; close: () => void }> {
  const arrivals: number[] = [];
  const server = http.createServer((req, res) => {
    arrivals.push(now());
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      const content = `Reply ${arrivals.length}`;
      res.end(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\ndata: [DONE]\n\n`);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v1/chat/completions`, arrivals, close: () => server.close() };
}

/** One press of "Send" with a typed message, measured to the request's arrival; waits for the reply to be drawn. */
async function send(page: Page, arrivals: number[], text: string): Promise<SendFigure> {
  const seen = arrivals.length;
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const until = Date.now() + 30_000;
  while (arrivals.length === seen && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
  if (arrivals.length === seen) throw new Error('no request reached the server within 30 s');
  const arrived = arrivals[seen];
  await page.getByText(`Reply ${seen + 1}`, { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Send', exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(400);
  const { pressAt, calls } = await page.evaluate(() => ({ pressAt: globalThis.__pressAt, calls: globalThis.__calls }));
  const timed = calls.filter(([t]) => t <= arrived);
  const before = timed.map(([, m]) => m);
  const at = (name: string) => (timed.find(([, m]) => m === name)?.[0] ?? NaN) - pressAt;
  return {
    ms: arrived - pressAt,
    commitAt: at('db.commit'),
    historyAt: at('history'),
    calls: before.length,
    statements: before.filter((m) => m === 'db.exec' || m === 'history').length,
    tokenizer: before.filter((m) => m.startsWith('llama.token')).length,
  };
}

const describe = (f: SendFigure) => `${f.ms.toFixed(0)} ms (${f.calls} channel calls, ${f.statements} statements, ${f.tokenizer} tokenizer calls)`;

export default async function run(): Promise<void> {
  await withAppInBrowser(
    async (browser, th) => {
      const server = await startServer();
      try {
        const template = defaultTemplates.find((x) => x.name === 'Chat Completions');
        if (!template) throw new Error('no Chat Completions template');
        await writeConnections(th, {
          activeIndex: 0,
          values: [{ ...createConnection(template), id: 'loopback', friendlyName: 'Loopback', endpoint: server.url, key: '', model: { id: 'm', name: 'm' } } as never],
        });
        await writeKv(th, {
          [Storage.AppMode]: JSON.stringify({ state: { appMode: 'remote' }, version: 1 }),
          [AppSettings.ChatOnStartup]: true,
          [AppSettings.AutoGenerateTitle]: false,
        });
        const characterId = await makeCard({ name: 'Ayla' });
        const later: number[] = [];
        for (const size of SIZES) {
          const { chatId } = await bulkChat(characterId, size, 1);
          await db.update(chatSwipes).set({ token_length: 4 }).where(inArray(chatSwipes.entry_id, db.select({ id: chatEntries.id }).from(chatEntries).where(eq(chatEntries.chat_id, chatId))));
          // The start-up road opens the newest chat.
          await db.update(chats).set({ last_modified: Date.now() + 60_000 * size }).where(eq(chats.id, chatId));
          const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
          const page = await context.newPage();
          for (const script of [NAME_SHIM, RECORDER]) await page.addInitScript(script);
          await page.goto(th.host.startUrl);
          await page.getByText(`e${size - 1}.s0`, { exact: true }).waitFor({ timeout: 60_000 });
          await page.waitForTimeout(1000);

          const first = await send(page, server.arrivals, 'The first question after the page loaded?');
          const figures: SendFigure[] = [];
          for (let i = 0; i < LATER_SENDS; i++) figures.push(await send(page, server.arrivals, `A later question, number ${i}?`));
          const s = summarize(figures.map((f) => f.ms));
          const min = Math.min(...figures.map((f) => f.ms));
          const mid = figures.find((f) => f.ms === s.median) ?? figures[0];
          console.log(`a ${size.toLocaleString('en')}-entry chat:`);
          console.log(`  first send after the page loads: ${describe(first)}   target < 100 ms`);
          console.log(`  a later send, median of ${LATER_SENDS}: ${s.median.toFixed(0)} ms (${min.toFixed(0)}-${s.max.toFixed(0)}); at the median ${mid.calls} channel calls, ${mid.statements} statements   target < 60 ms, flat with size`);
          console.log(`    where it goes, at the median: press to the turn's commit ${mid.commitAt.toFixed(0)} ms, to the request's first read ${mid.historyAt.toFixed(0)} ms, to the request at the server ${mid.ms.toFixed(0)} ms`);
          later.push(s.median);

          if (size === 10_000) {
            // Counts cleared, as an imported or older chat has none stored.
            await db.update(chatSwipes).set({ token_length: null }).where(inArray(chatSwipes.entry_id, db.select({ id: chatEntries.id }).from(chatEntries).where(eq(chatEntries.chat_id, chatId))));
            await page.waitForTimeout(1500);
            const uncounted = await send(page, server.arrivals, 'A question into a chat without stored counts?');
            console.log(`  first send into the chat with no stored token counts: ${describe(uncounted)}   target < 150 ms`);
          }
          await context.close();
        }
        console.log(`  later send at 100,000 against 1,000 entries: ${(later[2] - later[0]).toFixed(0)} ms more (flat: about 0)`);
      } finally {
        server.close();
      }
    },
    { bind: true },
  );
}

