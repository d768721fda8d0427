// A reply streamed into the open chat through the real app in headless Chromium at phone size:
// the character is opened from the home list, a message typed and sent, and a loopback server
// answers as a Chat Completions API would, one piece every 20 ms (50 pieces/s) or every 5 ms
// (200 pieces/s), into chats of 1,000, 10,000 and 100,000 entries. It prints the main-thread time
// per piece over the first and the second half of the reply (flat when a piece costs what it
// changes, not what the reply holds), and the DOM nodes after six 12 KB replies. Targets: under
// 2.5 ms per piece at 50/s, under 1 ms at 200/s, fewer than 3,000 DOM nodes.
import type { CDPSession, Page } from 'playwright-core';

import { AppSettings, Storage } from '../src/data/storageKeys';
import { bulkChat, makeCard } from '../src/data/chats/testSupport';
import { createConnection } from '../src/engine/remote/connections';
import { defaultTemplates } from '../src/engine/remote/templates';
import { writeConnections, writeKv } from '../tests/e2e/support/appHost';
import { sse, startLlmServer, type LlmServer } from '../tests/support/llmServer';
import { withAppInBrowser } from './browserApp';

const PIECES = 200;
/** About 12 KB over the reply, with the paragraphs, lists and emphasis of a model's answer. */
const piece = (reply: number, i: number) => {
  const word = `r${reply}w${i} `;
  if (i % 25 === 24) return `**${word}**\n\n`;
  if (i % 40 === 39) return `\n- a listed ${word}\n- another ${word}\n\n`;
  return `${word}of the streamed reply, `.padEnd(64, 'and so on ');
};
const replyText = Array.from({ length: PIECES }, (_, i) => piece(0, i)).join('');

const delta = (content: string) => ({ choices: [{ delta: { content } }] });

function serve(srv: LlmServer, reply: number, pauseMs: number): void {
  srv.on('POST', '/bench/chat/completions', {
    blocks: [': open\n\n', ...Array.from({ length: PIECES }, (_, i) => sse([delta(piece(reply, i))], { done: i === PIECES - 1 }))],
    pauseMs,
  });
}

async function taskMs(cdp: CDPSession): Promise<number> {
  return ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Sends a message and measures the reply: main-thread ms per piece over each half, and whether it ended. */
async function reply(page: Page, cdp: CDPSession, srv: LlmServer, n: number): Promise<{ first: number; second: number }> {
  const input = page.getByRole('textbox', { name: 'Message...', exact: true });
  await input.fill(`Question ${n}`);
  const request = srv.waitForRequest();
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const req = await request;
  const start = await taskMs(cdp);
  // The half-way mark: the piece in the middle of the reply is on screen.
  await page.getByText(`r${n}w${PIECES / 2} `, { exact: false }).last().waitFor({ timeout: 30_000 });
  const half = await taskMs(cdp);
  await req.closed;
  await page.getByText(`r${n}w${PIECES - 1}`, { exact: false }).last().waitFor({ timeout: 30_000 });
  const end = await taskMs(cdp);
  // The stored reply replaces the streamed one; wait until the send button is back.
  await page.getByRole('button', { name: 'Send', exact: true }).waitFor({ timeout: 30_000 });
  return { first: (half - start) / (PIECES / 2), second: (end - half) / (PIECES / 2) };
}

export default async function run(): Promise<void> {
  const srv = await startLlmServer();
  try {
    await withAppInBrowser(
      async (browser, th) => {
        const template = defaultTemplates.find((t) => t.name === 'Chat Completions');
        if (!template) throw new Error('no Chat Completions template');
        const connection = { ...createConnection(template), id: 'bench', friendlyName: 'Loopback', endpoint: `${srv.origin}/bench/chat/completions`, key: 'sk-bench', model: { id: 'm', name: 'm' } };
        await writeConnections(th, { activeIndex: 0, values: [connection] });
        await writeKv(th, {
          [Storage.AppMode]: JSON.stringify({ state: { appMode: 'remote' }, version: 1 }),
          [AppSettings.CreateDefaultCard]: false,
        });
        const sizes: [number, number[]][] = [
          [10_000, [20, 5]],
          [1_000, [20]],
          [100_000, [20]],
        ];
        for (const [entries, pauses] of sizes) {
          const name = `Reader of ${entries}`;
          const characterId = await makeCard({ name });
          await bulkChat(characterId, entries, 1);
          const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
          const page = await context.newPage();
          await page.goto(th.host.startUrl);
          await page.getByRole('listitem', { name, exact: true }).click();
          await page.getByRole('textbox', { name: 'Message...', exact: true }).waitFor();
          await page.waitForTimeout(1000);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Performance.enable');
          let replies = 0;
          for (const pause of pauses) {
            serve(srv, ++replies, pause);
            const { first, second } = await reply(page, cdp, srv, replies);
            const target = pause === 20 ? '< 2.5 ms' : '< 1 ms';
            console.log(
              `${entries.toLocaleString('en')} entries, ${1000 / pause} pieces/s: main thread per piece ${first.toFixed(2)} ms over the first half, ${second.toFixed(2)} ms over the second (target ${target}, flat)`,
            );
          }
          if (entries === 10_000) {
            while (replies < 6) {
              serve(srv, ++replies, 5);
              await reply(page, cdp, srv, replies);
            }
            await page.waitForTimeout(500);
            const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
            console.log(`DOM nodes after six ${(replyText.length / 1024).toFixed(0)} KB replies: ${nodes} (target < 3,000)`);
          }
          await cdp.detach();
          await context.close();
        }
      },
      { bind: true },
    );
  } finally {
    await srv.close();
  }
}
