// Pickers over long lists in headless Chromium: 5,000 items of 40-character labels in the single
// and the multiple choice (virtualised list) against the same rows in a plain scrolling list, and
// a string array editor with 2,000 suggestions. Prints time to the first rows, rows rendered and
// the median time per filter keystroke.
import type { Page } from 'playwright-core';

// tsx names inner functions through a helper the page does not have; give the page one.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

import { withAppInBrowser } from './browserApp';
import { summarize } from './stats';

const median = (samples: number[]) => summarize(samples).median;

/** Clicks the button named `name` and resolves with the ms until a row shows, and the rows drawn. */
async function openTime(page: Page, name: string, row: string): Promise<{ ms: number; rows: number }> {
  return page.evaluate(
    ({ name, row }) =>
      new Promise<{ ms: number; rows: number }>((resolve) => {
        const button = [...document.querySelectorAll('[role=button]')].find((b) => b.getAttribute('aria-label') === name || b.textContent === name) as HTMLElement;
        const t0 = performance.now();
        button.click();
        const check = () => {
          const rows = document.querySelectorAll(row);
          if (rows.length > 0) requestAnimationFrame(() => resolve({ ms: performance.now() - t0, rows: document.querySelectorAll(row).length }));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { name, row },
  );
}

/** Types `text` into the field one letter at a time; the median ms from each input to the next frame. */
async function keystrokes(page: Page, fieldSelector: string, text: string): Promise<number> {
  const times = await page.evaluate(
    ({ fieldSelector, text }) =>
      (async () => {
        const field = document.querySelector(fieldSelector) as HTMLInputElement | HTMLTextAreaElement;
        const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
        const setValue = Object.getOwnPropertyDescriptor(proto, 'value')!.set!;
        const out: number[] = [];
        for (let i = 1; i <= text.length; i++) {
          const t0 = performance.now();
          setValue.call(field, text.slice(0, i));
          field.dispatchEvent(new Event('input', { bubbles: true }));
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          out.push(performance.now() - t0);
        }
        return out;
      })(),
    { fieldSelector, text },
  );
  return median(times);
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
}

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.addInitScript(NAME_SHIM);
    await page.goto(th.host.startUrl);
    await page.goto(`${th.host.origin}/dev/kit/pickerBench`);
    await page.getByRole('button', { name: 'One model' }).waitFor();
    for (const [what, name] of [
      ['single choice', 'One model'],
      ['multiple choice', 'Many models'],
      ['plain scrolling list', 'Plain list'],
    ] as const) {
      const opens: number[] = [];
      let rows = 0;
      for (let i = 0; i < 5; i++) {
        const o = await openTime(page, name, '[data-testid=sheet-panel] [role=option]');
        opens.push(o.ms);
        rows = o.rows;
        if (i < 4) await closeSheet(page);
      }
      let perKey = '';
      if (what !== 'plain scrolling list') {
        const ms = await keystrokes(page, '[data-testid=sheet-panel] [aria-label="Filter..."]', 'model-00');
        perKey = `, median ${ms.toFixed(1)} ms per filter keystroke`;
      }
      console.log(`${what}, 5,000 items: open to first rows median ${median(opens).toFixed(1)} ms, ${rows} rows rendered${perKey}`);
      await closeSheet(page);
    }
    const ms = await keystrokes(page, 'textarea[aria-label="Tags"]', 'model-0001');
    console.log(`string array editor, 2,000 suggestions: median ${ms.toFixed(1)} ms per keystroke`);
  });
}
