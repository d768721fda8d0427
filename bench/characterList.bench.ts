// The home's character list in headless Chromium over 5,000 characters with a chat of 50 entries
// each (250,000 entries): from the list's mount to its first 90 rows, the main-thread time of a
// key in the name filter and the time from the last key to the new rows, the growth at the end,
// the rows in the page with 90 and 600 held, and the rows touched when one character's stamp
// moves it to the top. The per-key time is the key handler's synchronous part alone; the time
// from the key to the new rows drawn is what the user waits for. Targets: under 300 ms; under 16
// ms per key with rows within 150 ms;
// growth under 100 ms; rows bounded by three visible lengths and a batch; only moved rows touched.

import { sql } from 'drizzle-orm';
import type { Page } from 'playwright-core';

import { db } from '../src/data/db';
import { AppSettings } from '../src/data/storageKeys';
import { CharacterListPage } from '../tests/e2e/pages/characterList';
import { fill } from './characters.bench';
import { withAppInBrowser } from './browserApp';
import { ms, summarize } from './stats';

const RUNS = 5;

const line = (label: string, samples: number[], target: string) => {
  const s = summarize(samples);
  return `${label.padEnd(46)} median ${ms(s.median)}  max ${ms(s.max)}  (${samples.length} runs; target ${target})`;
};

/** In the page: the time the list first stood in the page and the time it first held `rows` rows. */
const WATCH = `(() => {
  const w = window;
  w.__list = { mounted: 0, full: 0 };
  const tick = () => {
    const el = document.querySelector('[data-limit]');
    if (el && !w.__list.mounted) w.__list.mounted = performance.now();
    if (el && !w.__list.full && document.querySelectorAll('[role=listitem]').length > 0 && el.getAttribute('data-rows') === '90') w.__list.full = performance.now();
    if (!w.__list.full) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const held = async (page: Page) => Number(await page.locator('[data-limit]').getAttribute('data-rows'));

/** Types a key into the name filter: the synchronous time of its input event, then the time until the rows changed. */
// Given as text: the bundler for Node would add helpers to named functions that the page lacks.
const KEY = `async (value) => {
  const input = document.querySelector('[aria-label="Search By Name"]');
  const first = () => document.querySelector('[role=listitem]')?.getAttribute('aria-label') + '/' + document.querySelector('[data-limit]')?.getAttribute('data-rows');
  const before = first();
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const t0 = performance.now();
  setter.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const sync = performance.now() - t0;
  while (first() === before && performance.now() - t0 < 3000) await new Promise((r) => requestAnimationFrame(r));
  return { sync, rows: performance.now() - t0 };
}`;

/** In the page: marks the rows in the page and starts counting portrait fetches. */
const MARK = `(() => {
  for (const el of document.querySelectorAll('[role=listitem]')) el.__was = el.getAttribute('aria-label');
  window.__before = new Set([...document.querySelectorAll('[role=listitem]')].map((el) => el.getAttribute('aria-label')));
  window.__portraits = performance.getEntriesByType('resource').filter((e) => e.name.includes('/files/image/')).length;
})()`;

/** In the page: of the rows now in the page that were there before, those drawn by a new element. */
const COUNT = `(() => {
  let remounted = 0, kept = 0;
  for (const el of document.querySelectorAll('[role=listitem]')) {
    if (!window.__before.has(el.getAttribute('aria-label'))) continue;
    if (el.__was === el.getAttribute('aria-label')) kept++; else remounted++;
  }
  const portraits = performance.getEntriesByType('resource').filter((e) => e.name.includes('/files/image/')).length - window.__portraits;
  return { remounted, kept, portraits };
})()`;

async function key(page: Page, text: string): Promise<{ sync: number; rows: number }> {
  return page.evaluate(`(${KEY})(${JSON.stringify(text)})`);
}

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    await fill(5_000);
    await th.client.call('kv.write', { ops: [{ key: AppSettings.CreateDefaultCard, value: false }] });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(WATCH);
    // Every portrait fetch is counted, however many.
    await context.addInitScript('performance.setResourceTimingBufferSize(1000000)');
    const page = await context.newPage();
    const list = new CharacterListPage(page);

    const mounts: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      await page.goto(th.host.startUrl);
      await page.waitForFunction(() => (window as unknown as { __list: { full: number } }).__list.full > 0);
      const { mounted, full } = await page.evaluate(() => (window as unknown as { __list: { mounted: number; full: number } }).__list);
      if (i > 0) mounts.push(full - mounted); // the first load also writes the defaults
    }
    console.log(line('list mount to the first 90 rows', mounts, '< 300 ms'));

    await list.searchButton().click();
    await list.nameFilter().waitFor();
    const syncs: number[] = [];
    const lasts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let text = '';
      let last = { sync: 0, rows: 0 };
      for (const ch of 'персонаж 12') {
        text += ch;
        last = await key(page, text);
        syncs.push(last.sync);
      }
      lasts.push(last.rows);
      await key(page, '');
    }
    console.log(line('name filter, the synchronous key handler only (no redraw)', syncs, '< 16 ms'));
    console.log(line('name filter, a key to the new rows', lasts, '< 150 ms'));

    // Each key of a filter from its input to the rows drawn: the main thread's whole time (the
    // query's answer and the redraw included), the rows drawn anew though they were in the page
    // before, and the portraits fetched.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const task = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    const works: number[] = [];
    let remounted = 0;
    let kept = 0;
    let portraits = 0;
    for (let i = 0; i < RUNS; i++) {
      for (const text of ['Character 1', 'Character 12', 'Character 1', 'Character 12']) {
        await page.evaluate(MARK);
        const before = await task();
        await key(page, text);
        await page.waitForTimeout(300);
        works.push((await task()) - before);
        const r = await page.evaluate<{ remounted: number; kept: number; portraits: number }>(COUNT);
        remounted += r.remounted;
        kept += r.kept;
        portraits += r.portraits;
      }
      await key(page, '');
    }
    await cdp.detach();
    console.log(line('name filter, main thread from a key to its rows', works, '< 16 ms'));
    console.log(`name filter: rows drawn anew though in the page before ${remounted} of ${remounted + kept}, portraits fetched ${portraits} (target 0 and 0)`);
    await list.searchButton().click();

    const growth: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await list.scroll('top');
      await page.waitForFunction(() => document.querySelector('[data-limit]')?.getAttribute('data-limit') === '90');
      await list.scroll('end');
      const t0 = Date.now();
      await page.waitForFunction(() => document.querySelector('[data-limit]')?.getAttribute('data-rows') === '120');
      growth.push(Date.now() - t0);
    }
    console.log(line('growth at the end, 90 to 120 rows', growth, '< 100 ms'));

    await list.scroll('top');
    await page.waitForFunction(() => document.querySelector('[data-limit]')?.getAttribute('data-rows') === '90');
    const at90 = await list.rows().count();
    while ((await held(page)) < 600) await list.scroll('end');
    const at600 = await list.rows().count();
    const visible = await list.list().evaluate((el) => el.clientHeight);
    console.log(`rows in the page: ${at90} with 90 held, ${at600} with ${await held(page)} held (visible length ${visible} px; target: three visible lengths and a batch)`);

    await list.scroll('top');
    await page.waitForFunction(() => document.querySelector('[data-limit]')?.getAttribute('data-rows') === '90');
    const touched = await page.evaluate(() => {
      const w = window as unknown as { __touched: Set<Element> };
      w.__touched = new Set();
      new MutationObserver((records) => {
        for (const r of records) {
          const row = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[role=listitem]');
          if (row) w.__touched.add(row);
        }
      }).observe(document.querySelector('[aria-label="Characters"]')!, { subtree: true, childList: true, characterData: true, attributes: true });
      return document.querySelector('[role=listitem]')?.getAttribute('aria-label');
    });
    await db.run(sql`UPDATE characters SET last_modified = ${Date.now()} WHERE id = (SELECT id FROM characters ORDER BY last_modified ASC LIMIT 1)`);
    await page.waitForFunction((first) => document.querySelector('[role=listitem]')?.getAttribute('aria-label') !== first, touched);
    await page.waitForTimeout(500);
    const count = await page.evaluate(() => (window as unknown as { __touched: Set<Element> }).__touched.size);
    console.log(`rows touched after one character's stamp moved it to the top: ${count} of ${await list.rows().count()} in the page (target: the moved row and the ones shifted)`);
    await context.close();
  }, { bind: true });
}
