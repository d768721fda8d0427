// The instruct format editor in headless Chromium: typing into a 20 KB system prompt (median and
// worst main-thread ms per key up to the next frame, database statements sent while typing) and
// the preset dropdown over 1,000 presets (open to first rows, rows drawn).

import { eq } from 'drizzle-orm';
import type { Page } from 'playwright-core';

import { db, instructs } from '../src/data/db';
import { Storage } from '../src/data/storageKeys';
import { Instructs } from '../src/engine/instruct';
import { withAppInBrowser } from './browserApp';
import { summarize } from './stats';
import { keystrokes } from './typing';

// tsx names inner functions through a helper the page does not have; give the page one.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';
const PRESETS = 1000;
/**
 * Keys typed for each report, so the medians and worst cases rest on 60 samples.
 */
const KEYS = 60;

/** Opens the dropdown; the ms until its first row shows, and the rows then drawn. */
async function openDropdown(page: Page): Promise<{ ms: number; rows: number }> {
  // The callback runs inside the page, so it can use nothing from this module, and both times come
  // from the page's own clock.
  return page.evaluate(
    () =>
      new Promise<{ ms: number; rows: number }>((resolve) => {
        const field = document.querySelector('[aria-haspopup="listbox"]') as HTMLElement;
        const rows = () => document.querySelectorAll('[data-testid=sheet-panel] [role=option]').length;
        const t0 = performance.now();
        field.click();
        // The first check runs right after the click. Once a row exists, it waits one more frame
        // before reading the time and count, so the figure includes that frame.
        const check = () => (rows() > 0 ? requestAnimationFrame(() => resolve({ ms: performance.now() - t0, rows: rows() })) : requestAnimationFrame(check));
        check();
      }),
  );
}

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    await Instructs.generateInitialDefaults();
    // Padded numbers keep text order equal to numeric order: index 7 becomes "Preset 0007". No
    // name here can match the Alpaca row read below.
    const rows = Array.from({ length: PRESETS }, (_, i) => ({ ...Instructs.defaultInstruct, name: `Preset ${String(i).padStart(4, '0')}` }));
    // Ten inserts of 100 rows each, so no single statement carries the values of all 1,000.
    for (let i = 0; i < rows.length; i += 100) await db.insert(instructs).values(rows.slice(i, i + 100));
    const [current] = await db.select().from(instructs).where(eq(instructs.name, 'Alpaca'));
    // The sentence is 45 characters: 456 copies make 20,520, cut to exactly 20,480.
    const prompt = 'The quick brown fox jumps over the lazy dog. '.repeat(Math.ceil(20_480 / 45)).slice(0, 20_480);
    const data = { ...current, system_prompt: prompt };
    // Stored before the page opens, so the long prompt is already there when the editor first
    // loads.
    await th.client.call('kv.write', { ops: [{ key: Storage.Instruct, value: JSON.stringify({ state: { data }, version: 7 }) }] });

    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.addInitScript(NAME_SHIM);
    let statements = 0;
    // Attached before the navigation, since a socket opened earlier would go unseen. It counts
    // text frames that mention db.exec, one per frame.
    page.on('websocket', (ws) => ws.on('framesent', (f) => void (typeof f.payload === 'string' && f.payload.includes('"db.exec"') && statements++)));
    await page.goto(th.host.startUrl);
    await page.getByLabel('Characters').waitFor();
    await page.getByRole('button', { name: 'Settings drawer' }).click();
    await page.getByRole('list', { name: 'Screens' }).getByRole('button', { name: 'Formatting', exact: true }).click();
    const field = 'textarea[aria-label="System Prompt"]';
    await page.locator(field).waitFor();
    // Lets the statements sent by opening the screen die down before the counter is reset.
    await page.waitForTimeout(1500);

    statements = 0;
    const typed = await keystrokes(page, field, KEYS);
    // Taken as soon as typing ends; the later report subtracts it, so 3 here and 5 then would
    // print 2.
    const whileTyping = statements;
    const work = summarize(typed.work);
    const frame = summarize(typed.frame);
    console.log(
      `typing into a 20 KB system prompt, ${KEYS} keys: main-thread work median ${work.median.toFixed(1)} ms (worst ${work.max.toFixed(1)}), ` +
        `to the next frame median ${frame.median.toFixed(1)} ms (worst ${frame.max.toFixed(1)}); ${whileTyping} statements while typing`,
    );
    await page.waitForTimeout(1500);
    console.log(`statements in the second after the last key: ${statements - whileTyping}`);

    const opens: number[] = [];
    let drawn = 0;
    for (let i = 0; i < 5; i++) {
      const o = await openDropdown(page);
      opens.push(o.ms);
      drawn = o.rows;
      await page.keyboard.press('Escape');
      // The old rows must be gone before the next click, or the first check would find them and
      // report a far too short opening.
      await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    }
    console.log(`preset dropdown, ${PRESETS + 8} presets: open to first rows median ${summarize(opens).median.toFixed(1)} ms, ${drawn} rows drawn`);
  }, { bind: true });
}
