// The character editor in headless Chromium over a card with a 50 KB description, 200 greetings
// and 2,000 stored tags: the time from the push to the first draw of the fields, the main-thread
// ms per key typed into the description and into a greeting (to the next frame), and the token
// counts asked while typing at 30 ms a key and after the pause. Targets: first draw < 300 ms;
// < 16 ms a key; counts only after a 300 ms pause.

import type { Page } from 'playwright-core';

import { characterGreetings, characters, db, tags } from '../src/data/db';
import { AppSettings } from '../src/data/storageKeys';
import { HomePage } from '../tests/e2e/pages/home';
import { withAppInBrowser } from './browserApp';
import { ms, summarize } from './stats';
import { keystrokes } from './typing';

// tsx names inner functions through a helper the page does not have; give the page one.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';
const GREETINGS = 200;
const TAGS = 2_000;
const KEYS = 60;
const RUNS = 5;

/** Opens the editor from the harness; the ms from the push until the name field is drawn. */
function openTimed(page: Page, id: number): Promise<number> {
  return page.evaluate(async (id) => {
    const dev = (globalThis as unknown as { characterEditorDev: { open(c: number): Promise<number> } }).characterEditorDev;
    const pushedAt = await dev.open(id);
    const drawn = () => document.querySelector('input[aria-label="Name"]') !== null && document.querySelector('textarea[aria-label="Example Messages"]') !== null;
    while (!drawn()) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - pushedAt;
  }, id);
}

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    await th.client.call('kv.write', { ops: [{ key: AppSettings.CreateDefaultCard, value: false }] });
    const description = 'The keeper walks the harbour wall at dusk and lights each lantern. '.repeat(Math.ceil(51_200 / 67)).slice(0, 51_200);
    const [card] = await db
      .insert(characters)
      .values({ type: 'character', name: 'Keeper', description, first_mes: 'Evening.', image_id: 1, last_modified: Date.now() })
      .returning({ id: characters.id });
    const greetings = Array.from({ length: GREETINGS }, (_, i) => ({ character_id: card.id, greeting: `Greeting ${i + 1}: the tide is turning.` }));
    for (let i = 0; i < greetings.length; i += 100) await db.insert(characterGreetings).values(greetings.slice(i, i + 100));
    const tagRows = Array.from({ length: TAGS }, (_, i) => ({ tag: `tag-${String(i).padStart(4, '0')}` }));
    for (let i = 0; i < tagRows.length; i += 500) await db.insert(tags).values(tagRows.slice(i, i + 500));

    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.addInitScript(NAME_SHIM);
    let counts = 0;
    page.on('websocket', (ws) => ws.on('framesent', (f) => void (typeof f.payload === 'string' && f.payload.includes('"llama.tokenize"') && counts++)));
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    await page.goto(`${th.host.origin}/dev/characterEditor`);
    await page.waitForFunction(() => 'characterEditorDev' in globalThis);

    const draws: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const time = await openTimed(page, card.id);
      // The first open also warms the queries and the bundle's code.
      if (i > 0) draws.push(time);
      await page.getByRole('link', { name: /back$/i }).click();
      await page.getByTestId('character-editor-dev').waitFor();
    }
    const draw = summarize(draws);
    console.log(`push to the fields drawn (50 KB description, ${GREETINGS} greetings, ${TAGS} stored tags): median ${ms(draw.median)}  max ${ms(draw.max)}  (${RUNS} runs; target < 300 ms)`);

    await openTimed(page, card.id);
    await page.waitForTimeout(1000);
    for (const [what, selector] of [
      ['the description', 'textarea[aria-label^="Description Tokens"]'],
      ['a greeting', 'textarea[aria-label="Alternate Greeting"]'],
    ] as const) {
      const typed = await keystrokes(page, selector, KEYS);
      const work = summarize(typed.work);
      const frame = summarize(typed.frame);
      console.log(`typing into ${what}, ${KEYS} keys: main-thread work median ${work.median.toFixed(1)} ms (worst ${work.max.toFixed(1)}), to the next frame median ${frame.median.toFixed(1)} ms (worst ${frame.max.toFixed(1)}); target < 16 ms`);
      await page.waitForTimeout(500);
    }

    // The same 50 KB text in a bare text area of the same size, outside React: what the browser's own layout costs a key.
    await page.evaluate((text) => {
      const bare = document.createElement('textarea');
      bare.id = 'bare';
      bare.value = text;
      const field = document.querySelector('textarea[aria-label^="Description Tokens"]') as HTMLTextAreaElement;
      bare.setAttribute('style', getComputedStyle(field).cssText);
      bare.style.position = 'fixed';
      bare.style.top = '0';
      bare.style.left = '0';
      bare.style.width = field.clientWidth + 'px';
      bare.style.height = field.clientHeight + 'px';
      document.body.appendChild(bare);
    }, description);
    const bare = summarize((await keystrokes(page, '#bare', KEYS)).work);
    console.log(`the same in a bare text area: main-thread work median ${bare.median.toFixed(1)} ms (worst ${bare.max.toFixed(1)})`);
    await page.evaluate(() => document.getElementById('bare')?.remove());

    // The web renderer reads the page's selection on every "selectionchange"; after a change to
    // a 50 KB text area that read lays the whole text out.
    const selection = await page.evaluate(async () => {
      const field = document.querySelector('textarea[aria-label^="Description Tokens"]') as HTMLTextAreaElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        setValue.call(field, field.value + 'y');
        const t0 = performance.now();
        void window.getSelection()?.anchorNode;
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[10]!;
    });
    console.log(`of which the selection read after a change of the 50 KB field: median ${selection.toFixed(1)} ms`);

    // Typing at 30 ms a key: counts asked while typing, and in the second after the last key.
    const field = page.locator('textarea[aria-label^="Description Tokens"]');
    await field.focus();
    await page.keyboard.press('End');
    await page.waitForTimeout(1000);
    counts = 0;
    const started = Date.now();
    await page.keyboard.type(' and the boats come home'.repeat(3), { delay: 30 });
    const seconds = (Date.now() - started) / 1000;
    const whileTyping = counts;
    await page.waitForTimeout(1000);
    const label = await field.getAttribute('aria-label');
    console.log(
      `token counts typing at 30 ms a key for ${seconds.toFixed(1)} s: ${whileTyping} while typing (${(whileTyping / seconds).toFixed(2)} a second), ${counts - whileTyping} after the pause; label then "${label}"`,
    );
  }, { bind: true });
}
