// The newest bubble of a 50-row chat in headless Chromium, fed the renderer benchmark's
// 8,000-piece reply at 200 pieces a second through the generation state, against the bare live
// Markdown view fed the same pieces in the same run. Prints main-thread time per piece for both
// and the bubble's share, the DOM changes of the other 49 rows, and the time from the stored
// reply's arrival at the row to its frame.
import { execFileSync } from 'node:child_process';

import type { Page } from 'playwright-core';

import { bulkChat, makeCard } from '../src/data/chats/testSupport';
import { db } from '../src/data/db';
import type { StreamRun } from '../src/app/dev/kit/chatRows';
import { KitChatRowsPage } from '../tests/e2e/pages/kitChatRows';
import { KitMarkdownPage } from '../tests/e2e/pages/kitMarkdown';
import { reply } from './markdown.bench';
import { withAppInBrowser } from './browserApp';
import { ms } from './stats';

const PIECES = 8_000;
const PER_SECOND = 200;
const ROWS = 50;

const KINDS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;
type Busy = Record<(typeof KINDS)[number], number>;

/** The page's main-thread time while `work` runs, in all and by kind, in milliseconds. */
async function busyMs(page: Page, work: () => Promise<unknown>): Promise<Busy> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return Object.fromEntries(KINDS.map((k) => [k, (metrics.find((m) => m.name === k)?.value ?? 0) * 1000])) as Busy;
  };
  const before = await read();
  await work();
  const after = await read();
  return Object.fromEntries(KINDS.map((k) => [k, after[k] - before[k]])) as Busy;
}

const perPiece = (b: Busy) =>
  `${ms(b.TaskDuration / PIECES)} (script ${ms(b.ScriptDuration / PIECES)}, layout ${ms(b.LayoutDuration / PIECES)}, style ${ms(b.RecalcStyleDuration / PIECES)})`;

export default async function run(): Promise<void> {
  execFileSync('node', ['scripts/build-web.mjs'], { stdio: 'ignore' });
  await withAppInBrowser(async (browser, th) => {
    const text = reply();
    const pieces = Array.from({ length: PIECES }, (_, i) => text.slice(Math.floor((i * text.length) / PIECES), Math.floor(((i + 1) * text.length) / PIECES)));

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const bare = await context.newPage();
    await bare.goto(th.host.startUrl);
    const md = new KitMarkdownPage(bare);
    await md.open(th.host.origin);
    const bareMs = await busyMs(bare, () => md.call('stream', pieces, PER_SECOND));
    await bare.close();

    const characterId = await makeCard({ name: 'Bench' });
    const { entryIds } = await bulkChat(characterId, ROWS, 1);
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    const rows = new KitChatRowsPage(page);
    await rows.open(th.host.origin);
    await rows.showChat(entryIds);
    const newest = entryIds.at(-1)!;
    await rows.row(newest).waitFor();
    // Settled: every row drawn, portraits loaded, nothing changing any more.
    for (;;) {
      await rows.call('resetMutations');
      await page.waitForTimeout(500);
      if (Object.keys(await rows.call('mutations')).length === 0) break;
    }
    const [swipe] = await db.query.chatSwipes.findMany({ where: (s, { eq }) => eq(s.entry_id, newest) });
    let figures: StreamRun | undefined;
    const rowsMs = await busyMs(page, async () => {
      figures = await rows.call('stream', newest, swipe.id, pieces, PER_SECOND);
    });
    const f = figures!;

    console.log(`reply: ${text.length} characters in ${f.pieces} pieces at ${PER_SECOND}/s over ${(f.elapsedMs / 1000).toFixed(1)} s, newest of ${ROWS} rows`);
    console.log(`main-thread time per piece, bare live view   ${perPiece(bareMs)}`);
    console.log(`main-thread time per piece, chat bubble      ${perPiece(rowsMs)}`);
    console.log(`the bubble adds per piece                    ${ms((rowsMs.TaskDuration - bareMs.TaskDuration) / PIECES)}   (target under 0.5 ms)`);
    console.log(`DOM changes of the other ${ROWS - 1} rows           ${f.otherRowChanges}   (target 0)`);
    console.log(`stored text's arrival to its frame           ${ms(f.storedToFrameMs)}`);
    await context.close();
  }, { bind: true });
}
