// The persona manager in headless Chromium over 2,000 personas, each with a portrait file: the
// time from a press of the users drawer's button to the list drawn with the current persona (the
// 1,900th) at its top, and the rows in the page then. Target: under 150 ms, the rows bounded by
// the visible length and one batch.
import fs from 'node:fs';
import path from 'node:path';

import { characters, db } from '../src/data/db';
import { Storage } from '../src/data/storageKeys';
import { encodePng } from '../scripts/make-default-card';
import { HomePage } from '../tests/e2e/pages/home';
import { withAppInBrowser } from './browserApp';
import { ms, summarize } from './stats';

const PERSONAS = 2_000;
const CURRENT = 1_900;
const RUNS = 5;

// In the page: the time of the press, taken as the pointer goes down. The row is measured
// against the list itself, so the panel's slide does not count.
// Given as text: the bundler for Node would add helpers to named functions that the page lacks.
const ARM = `(() => {
  window.__press = 0;
  window.addEventListener('pointerdown', () => { window.__press = performance.now(); }, { capture: true, once: true });
})()`;

/** In the page: waits frame by frame until the named row stands at the top of its list; gives the time since the press and the rows in the page. */
const WAIT = `async (name) => {
  const atTop = () => {
    const row = document.querySelector('[aria-label="' + name + '"]');
    if (!row) return false;
    let list = row.parentElement;
    while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
    if (!list) return false;
    return Math.abs(row.getBoundingClientRect().top - list.getBoundingClientRect().top) < 12;
  };
  while (!atTop() && performance.now() - (window.__press || performance.now()) < 5000) await new Promise((r) => requestAnimationFrame(r));
  const time = performance.now() - window.__press;
  const count = () => document.querySelectorAll('[aria-label^="Persona "]').length;
  const rows = count();
  await new Promise((r) => setTimeout(r, 500));
  return { time, rows, settled: count(), drawn: atTop() };
}`;

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    const portrait = Buffer.from(encodePng(64, 64, new Uint8Array(64 * 64 * 3).fill(140)));
    const dir = path.join(th.dataDir, 'characters');
    fs.mkdirSync(dir, { recursive: true });
    const rows = Array.from({ length: PERSONAS }, (_, i) => ({ type: 'user' as const, name: `Persona ${i + 1}`, description: '', image_id: 5000 + i, last_modified: Date.now() - i * 60_000 }));
    for (const r of rows) fs.writeFileSync(path.join(dir, `${r.image_id}.png`), portrait);
    const ids: number[] = [];
    for (let i = 0; i < rows.length; i += 500) {
      ids.push(...(await db.insert(characters).values(rows.slice(i, i + 500)).returning({ id: characters.id })).map((r) => r.id));
    }
    const current = ids[CURRENT - 1]!;
    const card = { ...rows[CURRENT - 1], id: current, tags: [], alternate_greetings: [], links: [] };
    await th.client.call('kv.write', { ops: [{ key: Storage.UserCard, value: JSON.stringify({ state: { id: current, card }, version: 2 }) }] });

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    await page.goto(`${th.host.origin}/screens/UserManagerScreen`);
    await page.getByRole('textbox', { name: 'Name' }).waitFor();

    const times: number[] = [];
    const counts: number[] = [];
    const settled: number[] = [];
    let visible = 0;
    for (let i = 0; i < RUNS + 1; i++) {
      await page.evaluate(ARM);
      await page.getByRole('button', { name: 'Users' }).click();
      const got = await page.evaluate<{ time: number; rows: number; settled: number; drawn: boolean }>(`(${WAIT})(${JSON.stringify(`Persona ${CURRENT}`)})`);
      if (!got.drawn) throw new Error('the current persona never stood at the top of the list');
      if (i === 0) {
        visible = await page.getByText(/^User Profiles/).evaluate(() => {
          const row = document.querySelector('[aria-label="Persona 1900"]');
          let list = row?.parentElement ?? null;
          while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
          return list?.clientHeight ?? 0;
        });
      } else {
        // The first open also warms the portraits' requests and the query.
        times.push(got.time);
        counts.push(got.rows);
        settled.push(got.settled);
      }
      await page.getByRole('button', { name: 'Users' }).click();
      await page.getByText(/^User Profiles/).waitFor({ state: 'detached' });
    }
    const s = summarize(times);
    console.log(`drawer button to the ${CURRENT}th of ${PERSONAS} rows at the top   median ${ms(s.median)}  max ${ms(s.max)}  (${RUNS} runs; target < 150 ms)`);
    console.log(`rows in the page when drawn: ${Math.max(...counts)}, half a second later: ${Math.max(...settled)} (list ${visible} px high, ${Math.floor(visible / 72)} rows visible; target: the visible rows and one batch)`);
    await context.close();
  }, { bind: true });
}
