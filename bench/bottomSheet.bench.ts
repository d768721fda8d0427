// The bottom sheet in headless Chromium on the web build: a sheet holding a 200-row list opened
// and closed 50 times (time from `open` to the first frame showing the panel), then 60 keyboard
// geometry changes while it is open (script time until the lift is applied, and renders of its
// rows per change; the lift is an animated value, so only the sheet's animated container is
// drawn again, which a production build cannot count). Needs the web build in dist/.

import { withAppInBrowser } from './browserApp';
import { ms, summarize } from './stats';

const OPENS = Number(process.env.BENCH_SHEET_OPENS ?? 50);
const KEYBOARD_CHANGES = 60;

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    if (process.env.BENCH_DEBUG) {
      page.on('crash', () => console.log('page crashed'));
      page.on('console', (m) => console.log('console', m.text()));
      page.on('pageerror', (e) => console.log('pageerror', e.message));
    }
    await page.goto(th.host.startUrl);
    await page.goto(`${th.host.origin}/dev/kit/sheetBench`);
    await page.waitForFunction(() => globalThis.wrenlightKitSheetBench !== undefined);

    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await page.evaluate(() => globalThis.wrenlightKitSheetBench!.open()));
      await page.evaluate(() => globalThis.wrenlightKitSheetBench!.close());
    }
    const o = summarize(opens);
    console.log(`open to first panel frame (200 rows, ${OPENS}x)  median ${ms(o.median)}  p99 ${ms(o.p99)}  max ${ms(o.max)}  (target < 100 ms)`);

    await page.evaluate(() => globalThis.wrenlightKitSheetBench!.open());
    const changes: { ms: number; rowRenders: number }[] = [];
    for (let i = 0; i < KEYBOARD_CHANGES; i++) {
      const height = i % 2 === 0 ? 200 + i * 3 : 0;
      changes.push(await page.evaluate(([h]) => globalThis.wrenlightKitSheetBench!.keyboard(h, h), [height]));
    }
    const k = summarize(changes.map((c) => c.ms));
    const per = (n: number) => (n / KEYBOARD_CHANGES).toFixed(2);
    console.log(`keyboard change to applied lift (${KEYBOARD_CHANGES}x)  median ${ms(k.median)}  p99 ${ms(k.p99)}  max ${ms(k.max)}`);
    console.log(`row renders per keyboard change ${per(changes.reduce((a, c) => a + c.rowRenders, 0))} (target: none)`);
  });
}
