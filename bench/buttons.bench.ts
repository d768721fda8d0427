// 1,000 themed buttons with labels and glyphs on one page, in headless Chromium on the exported
// web build: the time to mount them, and, for a change of the system appearance, the time to the
// commit that recoloured the last of them and how often each button rendered for it. Renders are
// counted from React's commits (a stand-in for the developer tools' hook), so the app is measured
// as it ships. Target: one render per button, recolouring under 100 ms.

import type { Page } from 'playwright-core';

import { cssColor } from '../tests/e2e/pages/kitHarness';
import { DefaultColorSchemes } from '../src/theme';
import { withAppInBrowser } from './browserApp';
import { ms, summarize } from './stats';

const COUNT = 1000;
const FLIPS = 10;

interface Commit {
  t: number;
  /** Keys of the buttons that rendered in this commit. */
  rendered: string[];
}

/**
 * Runs in the page before React loads: records, per commit, which buttons rendered. Plain script
 * text, as the page gets it (a compiled function could call helpers the page does not have).
 */
const commitRecorder = `
(() => {
  // Created before the app's own query, so told of a change first.
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => (window.__flipAt = performance.now()));
  const lastState = new Map();
  window.__benchCommits = [];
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
      const t = performance.now();
      const target = window.wrenlightButtonBench && window.wrenlightButtonBench.ThemedButton;
      if (!target) return;
      // A function component that rendered holds new hook records; one that bailed out keeps them.
      const rendered = [];
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        if (f.type === target && f.key !== null) {
          if (lastState.get(f.key) !== f.memoizedState) rendered.push(f.key);
          lastState.set(f.key, f.memoizedState);
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
      if (rendered.length) window.__benchCommits.push({ t, rendered });
    },
  };
})();
`;

const takeCommits = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __benchCommits: Commit[] };
    const commits = w.__benchCommits;
    w.__benchCommits = [];
    return commits;
  });

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    const page = await browser.newPage({ viewport: { width: 800, height: 1280 } });
    await page.addInitScript({ content: commitRecorder });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(th.host.startUrl);
    await page.goto(`${th.host.origin}/dev/kit/buttonBench?count=${COUNT}`);
    await page.getByText('Glyphs ready', { exact: true }).waitFor();
    await takeCommits(page);

    await page.getByRole('button', { name: 'Mount', exact: true }).click();
    await page.getByRole('button', { name: `Button ${COUNT}`, exact: true }).waitFor();
    const mountCommits = await takeCommits(page);
    const pressedAt = await page.evaluate(() => globalThis.wrenlightButtonBench!.mountPressedAt);
    const mounted = new Set(mountCommits.flatMap((c) => c.rendered));
    console.log(`mount ${mounted.size} buttons: ${ms(Math.max(...mountCommits.map((c) => c.t)) - pressedAt)} (press to last commit)`);

    const recolour: number[] = [];
    const perButton: number[] = [];
    let maxPerButton = 0;
    let dark = false;
    // Found once: a role query over a thousand buttons would compete with the work measured.
    const last = await page.getByRole('button', { name: `Button ${COUNT - 1}`, exact: true }).elementHandle(); // a primary one
    for (let i = 0; i < FLIPS; i++) {
      dark = !dark;
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      const expected = cssColor((dark ? DefaultColorSchemes.lavenderDark : DefaultColorSchemes.lavenderLight).primary._500);
      await page.waitForFunction(([el, colour]) => getComputedStyle(el as Element).backgroundColor === colour, [last, expected] as const);
      const commits = await takeCommits(page);
      const flipAt = await page.evaluate(() => (window as unknown as { __flipAt: number }).__flipAt);
      recolour.push(Math.max(...commits.map((c) => c.t)) - flipAt);
      const counts = new Map<string, number>();
      for (const c of commits) for (const k of c.rendered) counts.set(k, (counts.get(k) ?? 0) + 1);
      perButton.push([...counts.values()].reduce((a, b) => a + b, 0) / COUNT);
      maxPerButton = Math.max(maxPerButton, ...counts.values());
    }
    const s = summarize(recolour);
    console.log(`appearance change to last recoloured button (${FLIPS} changes): median ${ms(s.median)}  max ${ms(s.max)}`);
    console.log(`renders per button per change: mean ${(perButton.reduce((a, b) => a + b, 0) / perButton.length).toFixed(2)}  max ${maxPerButton}`);
  });
}
