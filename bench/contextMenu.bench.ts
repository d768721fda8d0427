// The context menu in the browser, against the exported web build (run
// `node scripts/build-web.mjs` first): the time from press-in on a trigger to the first frame
// in which the menu stands in its place. Target: within two frames (under 50 ms).
import { withAppInBrowser } from './browserApp';
import { ms, summarize } from './stats';

const RUNS = 40;

declare global {
  interface Window {
    menuPlacedAfter?: number[];
  }
}

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.goto(th.host.startUrl);
    await page.goto(`${th.host.origin}/dev/kit/contextMenu`);
    await page.getByRole('button', { name: 'Pad', exact: true }).waitFor();
    // From each press-in, the page is watched until the menu stands placed (drawn, no longer
    // hidden); it is painted in the frame that follows.
    await page.evaluate(() => {
      window.menuPlacedAfter = [];
      let start: number | null = null;
      new MutationObserver(() => {
        const frame = document.querySelector('[data-testid="context-menu"]') as HTMLElement | null;
        if (start !== null && frame !== null && frame.style.opacity === '1') {
          window.menuPlacedAfter!.push(performance.now() - start);
          start = null;
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
      document.addEventListener('pointerdown', () => (start = performance.now()), true);
    });
    for (let i = 0; i < RUNS; i++) {
      await page.mouse.click(60 + (i % 5) * 60, 150 + (i % 7) * 50);
      await page.waitForFunction((n) => (window.menuPlacedAfter?.length ?? 0) > n, i);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.querySelector('[data-testid="context-menu"]'));
    }
    const samples = await page.evaluate(() => window.menuPlacedAfter ?? []);
    const s = summarize(samples.slice(2));
    console.log(`press-in to the menu's first placed frame, ${samples.length - 2} runs (after 2 warm-up runs)`);
    console.log(`median ${ms(s.median)}  p99 ${ms(s.p99)}  max ${ms(s.max)}  (target under 50 ms)`);
  });
}
