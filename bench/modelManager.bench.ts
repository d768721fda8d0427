// The model manager in headless Chromium over 500 models and 50 projectors: from the screen's
// mount to its first rows, the rows in the page, and the rows changed per load-progress update
// while the tiny model loads. Targets: under 300 ms; under 100 rows; no row per update.
import fs from 'node:fs';
import path from 'node:path';

import { db, model_data } from '../src/data/db';
import { AppDirectory } from '../src/data/files';
import { writeTinyLlama } from '../tests/fixtures/gguf/tinyLlama';
import { withAppInBrowser } from './browserApp';
import { ms, summarize } from './stats';

/**
 * Seeds the database, then lets a script injected into each page do the timing, so waits between
 * Node and the browser stay out of the figures. WATCH leaves its records on window.__mm, which run
 * reads back after each mount and once more after the load. The mounts come first; the load is
 * then watched on the page left by the last of them. The observer must be in place before the Load
 * button is pressed, or the first percentages would be missed.
 */
const RUNS = 5;

/** In the page: when the header box and the first row stood, and what changed during a load. */
const WATCH = `(() => {
  const w = window;
  w.__mm = { header: 0, rows: 0, percents: [], rowChanges: [] };
  const tick = () => {
    if (!w.__mm.header && document.querySelector('[data-testid="model-info-header"]')) w.__mm.header = performance.now();
    if (!w.__mm.rows && document.querySelector('[aria-label^="Edit "]')) w.__mm.rows = performance.now();
    if (!w.__mm.rows) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  w.__watchLoad = () => {
    const box = document.querySelector('[data-testid="model-info-header"]');
    const list = document.querySelector('[data-testid="model-list-view"]');
    new MutationObserver((records) => {
      const t = performance.now();
      const rows = new Set();
      for (const r of records) {
        const node = r.target.nodeType === 1 ? r.target : r.target.parentElement;
        if (!node || box.contains(node)) continue;
        const row = node.closest('[role=listitem]');
        if (row) rows.add(row);
      }
      if (rows.size) w.__mm.rowChanges.push({ t, n: rows.size });
      const text = box.textContent || '';
      const m = /(\\d+)%$/.exec(text);
      const last = w.__mm.percents[w.__mm.percents.length - 1];
      if (m && (!last || last.p !== m[1])) w.__mm.percents.push({ t, p: m[1] });
      if (text.startsWith('Model Loaded') && w.__mm.percents.length && !w.__mm.loadedAt) w.__mm.loadedAt = t;
    }).observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  };
})()`;

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    const modelsDir = path.join(th.dataDir, 'models');
    fs.mkdirSync(modelsDir, { recursive: true });
    writeTinyLlama(path.join(modelsDir, 'tiny.gguf'), { name: 'tiny', layers: 24, width: 512, feedForward: 2048 });
    // Index 0 is the row named tiny, pointing at the file written above; other indexes get
    // generated names such as "llama 7" with no file behind them. The size and context length are
    // the same for all, whatever is on disk.
    const row = (i: number, architecture: string) => ({
      name: i === 0 ? 'tiny' : `${architecture} ${i}`,
      file: i === 0 ? 'tiny.gguf' : `${architecture}-${i}.gguf`,
      file_path: AppDirectory.ModelPath + (i === 0 ? 'tiny.gguf' : `${architecture}-${i}.gguf`),
      file_size: 4_000_000_000,
      params: '7B',
      quantization: '15',
      architecture,
      context_length: 8192,
    });
    await db.insert(model_data).values(Array.from({ length: 500 }, (_, i) => row(i, 'llama')));
    // Starts at 1, so the projectors run from "clip 1" to "clip 50" and no second row named tiny
    // appears; the exact-name click on "Load tiny" relies on that.
    await db.insert(model_data).values(Array.from({ length: 50 }, (_, i) => row(i + 1, 'clip')));

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Init scripts run anew in each document, so every navigation below starts with zeroed marks
    // and its own frame loop.
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await page.goto(th.host.startUrl);

    const mounts: number[] = [];
    // One mount more than RUNS: the first warms things up and its time is dropped.
    for (let i = 0; i < RUNS + 1; i++) {
      await page.goto(`${th.host.origin}/screens/ModelManagerScreen`);
      await page.waitForFunction(() => (window as unknown as { __mm: { rows: number } }).__mm.rows > 0);
      const { header, rows } = await page.evaluate(() => (window as unknown as { __mm: { header: number; rows: number } }).__mm);
      // Both marks come from the same document's clock, so navigation before the header appeared
      // is not counted.
      if (i > 0) mounts.push(rows - header);
    }
    const s = summarize(mounts);
    console.log(`${'screen mount to the first rows'.padEnd(46)} median ${ms(s.median)}  max ${ms(s.max)}  (${RUNS} runs; target < 300 ms)`);
    // Counted on the last mount without scrolling, so it shows how much of the list is rendered at
    // rest.
    const rendered = await page.locator('[role=listitem]').count();
    console.log(`${'rows in the page of 550'.padEnd(46)} ${rendered}  (target < 100)`);

    await page.evaluate(() => (window as unknown as { __watchLoad: () => void }).__watchLoad());
    await page.getByRole('button', { name: 'Load tiny', exact: true }).click();
    // The page sets loadedAt only after at least one percentage has been seen, so a header already
    // reading "Model Loaded" cannot end the wait early.
    await page.waitForFunction(() => (window as unknown as { __mm: { loadedAt?: number } }).__mm.loadedAt !== undefined, undefined, { timeout: 60_000 });
    const { percents, rowChanges, loadedAt } = await page.evaluate(
      () => (window as unknown as { __mm: { percents: { t: number; p: string }[]; rowChanges: { t: number; n: number }[]; loadedAt: number } }).__mm,
    );
    // The first percent comes with the loading flag (every row's button turns off together) and
    // the flag's end with the model's name; only the updates in between count.
    const first = percents[0]?.t ?? loadedAt;
    // Records of one observer callback share a timestamp, so the strict comparisons drop the
    // batches that brought the first percentage and the end. With percentages at 100, 140 and 180,
    // the end at 200, and row changes of 550 at 100 and 1 at 140, the sum is 1.
    const between = rowChanges.filter((c) => c.t > first && c.t < loadedAt).reduce((n, c) => n + c.n, 0);
    // In that example there are 2 updates, printed as 0.50; with a single percentage there are
    // none and the line prints n/a instead of dividing by zero.
    const updates = Math.max(0, percents.length - 1);
    console.log(
      `${'row changes per progress update'.padEnd(46)} ${updates ? (between / updates).toFixed(2) : 'n/a'}  (${updates} updates after the first, ${between} row changes; target 0)`,
    );
    await context.close();
  }, { bind: true });
}
