// The lorebook screens in headless Chromium: a manager of 1,000 books and a book of 5,000 entries.
// Prints the time from the press that pushes each screen to its first rows drawn (and when the
// first query result came), the rows in the page, the main-thread time per search keystroke and
// per switched book, and the book rows drawn again per switch. Targets: first rows under 300 ms
// after the first result, under 100 rows in the page, under 16 ms per keystroke, one row drawn
// again per switch.
import type { CDPSession, Page } from 'playwright-core';

import { createDatabase, lorebookEntries, lorebooks, migrate, migrations } from '../src/data/db';
import { channelDbTransport } from '../src/platform/db';
import { LorebooksPage } from '../tests/e2e/pages/lorebooks';
import { SettingsDrawerPage } from '../tests/e2e/pages/settingsDrawer';
import { HomePage } from '../tests/e2e/pages/home';
import { withAppInBrowser } from './browserApp';
import { ms, summarize } from './stats';

const BOOKS = 1_000;
const ENTRIES = 5_000;
const TOGGLES = 10;

/**
 * Runs in the page before React loads. Counts, per commit, the book rows (components given
 * {id, name, active}) whose hooks were run again: a row that rendered holds new hook records, one
 * that bailed out keeps them. Also notes the time of the first press and of the first frame that
 * shows a row of the given kind.
 */
const RECORDER = `
(() => {
  const lastState = new Map();
  window.__rowRenders = 0;
  window.__press = 0;
  window.addEventListener('pointerdown', () => { window.__press = performance.now(); }, { capture: true });
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot(_id, root) {
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        const p = f.memoizedProps;
        if (typeof f.type === 'function' && p && typeof p === 'object' && 'id' in p && 'name' in p && 'active' in p) {
          const seen = lastState.get(p.id);
          if (seen !== undefined && seen !== f.memoizedState) window.__rowRenders++;
          lastState.set(p.id, f.memoizedState);
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
    },
  };
})();
`;

/** In the page: waits frame by frame for a match of the selector; gives the time since the last press. */
const FIRST_ROWS = `async (selector) => {
  while (!document.querySelector(selector) && performance.now() - window.__press < 10000) await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - window.__press;
}`;

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    const database = createDatabase(channelDbTransport(() => th.client));
    const migrated = await migrate(database, migrations);
    if (!migrated.success) throw migrated.error;
    const books = Array.from({ length: BOOKS }, (_, i) => ({ name: `Book ${String(i + 1).padStart(4, '0')}`, description: '', active: i % 2 === 0 }));
    const bookIds: number[] = [];
    for (let i = 0; i < books.length; i += 200) {
      bookIds.push(...(await database.insert(lorebooks).values(books.slice(i, i + 200)).returning({ id: lorebooks.id })).map((r) => r.id));
    }
    const entries = Array.from({ length: ENTRIES }, (_, i) => ({ lorebook_id: bookIds[0]!, name: `Entry ${i + 1}`, keys: ['key'], content: 'Some content.' }));
    for (let i = 0; i < entries.length; i += 500) await database.insert(lorebookEntries).values(entries.slice(i, i + 500));

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(RECORDER);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();

    // The manager, pushed from the settings drawer.
    const drawer = new SettingsDrawerPage(page);
    await drawer.open();
    await drawer.row('Data Sources').click();
    await drawer.group('Data Sources').getByRole('button', { name: 'Lorebooks' }).click();
    const managerMs = await page.evaluate<number>(`(${FIRST_ROWS})('[role="switch"]')`);
    const lp = new LorebooksPage(page);
    await lp.bookName('Book 0001').waitFor();
    await settle(page);
    const bookRows = await page.getByRole('switch').count();

    // Switching books: main-thread time until the border has moved, and rows drawn again.
    const toggleMs: number[] = [];
    const rerendered: number[] = [];
    for (let i = 0; i < TOGGLES; i++) {
      const name = books[i % 4]!.name;
      const before = await taskMs(cdp);
      await page.evaluate(() => ((window as unknown as { __rowRenders: number }).__rowRenders = 0));
      const was = await lp.bookSwitch(name).isChecked();
      await lp.bookSwitch(name).click();
      await page.waitForFunction(
        ({ label, on }) => {
          const el = [...document.querySelectorAll('[role="switch"]')].find((s) => s.closest('[role="button"]')?.textContent?.includes(label));
          return (el as HTMLInputElement | undefined)?.checked === on;
        },
        { label: name, on: !was },
      );
      await page.waitForTimeout(300);
      toggleMs.push((await taskMs(cdp)) - before);
      rerendered.push(await page.evaluate(() => (window as unknown as { __rowRenders: number }).__rowRenders));
    }

    // The info screen of the book of 5,000 entries, pushed by a tap on its row.
    await lp.bookName('Book 0001').click();
    const infoMs = await page.evaluate<number>(`(${FIRST_ROWS})('[data-testid="lorebook-entry"]')`);
    await settle(page);
    await page.waitForTimeout(500);
    const entryRows = await page.getByTestId('lorebook-entry').count();

    // What the page spends with nothing to do over the same wait, to set the figures against.
    const idleBefore = await taskMs(cdp);
    await page.waitForTimeout(100);
    const idleMs = (await taskMs(cdp)) - idleBefore;

    // Search keystrokes: main-thread time from the key until the list shows the result.
    const keyMs: number[] = [];
    const typed = 'Entry 4999';
    const firstShown = (text: string) => (text.length < 2 ? 'Entry 1' : entries.find((e) => e.name.toLowerCase().includes(text.toLowerCase()))!.name);
    const key = async (press: string, text: string) => {
      const before = await taskMs(cdp);
      await page.keyboard.press(press);
      await page.waitForFunction((name) => document.querySelector('[data-testid="lorebook-entry"]')?.textContent === name, firstShown(text));
      await page.waitForTimeout(100);
      keyMs.push((await taskMs(cdp)) - before);
    };
    await lp.search().click();
    // Typed in, then taken out again key by key.
    for (let i = 1; i <= typed.length; i++) await key(typed[i - 1] === ' ' ? 'Space' : typed[i - 1]!, typed.slice(0, i));
    for (let i = typed.length - 1; i >= 0; i--) await key('Backspace', typed.slice(0, i));

    const toggles = summarize(toggleMs);
    const keys = summarize(keyMs);
    console.log(`manager of ${BOOKS} books: press to first rows ${ms(managerMs)}, rows in the page ${bookRows} (target under 100)`);
    console.log(`info of ${ENTRIES} entries: press to first rows ${ms(infoMs)}, rows in the page ${entryRows} (target under 100)`);
    console.log(`(press to first rows includes the push and the first query; target under 300 ms after the first result)`);
    console.log(`main thread per search keystroke   median ${ms(keys.median)}  max ${ms(keys.max)}  (${keyMs.length} keys typed and taken out, each until the list shows its result and 100 ms more; target under 16 ms)`);
    console.log(`main thread over 100 ms of nothing ${ms(idleMs)}`);
    console.log(`main thread per switched book      median ${ms(toggles.median)}  max ${ms(toggles.max)}  (${TOGGLES} switches, each with 300 ms after)`);
    console.log(`book rows drawn again per switch   ${rerendered.join(', ')}  (target 1)`);
    await context.close();
  });
}
