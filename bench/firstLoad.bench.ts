// The page's first load of the home in headless Chromium at phone size, over loopback from the
// host serving the exported build: the bytes on the wire for a first load (an empty cache), the
// build files a reload fetches again, and the time from navigation to the first character row,
// cold and warm. Targets: under 1.5 MB on the wire; no hashed file fetched again on a reload; the
// first row under 500 ms. Loopback has no bandwidth limit, so the bytes are the figure that tells
// what a phone on Wi-Fi would wait for.
import type { CDPSession, Page } from 'playwright-core';

import { fill } from './characters.bench';
import { withAppInBrowser } from './browserApp';
import { ms, summarize } from './stats';

const RUNS = 5;
/** Build files named by their content hash (the bundler's "-<hex>" suffix). */
const HASHED = /[-.][0-9a-f]{16,}\.[a-z0-9]+(?:\?|$)/;

interface Fetches {
  /** Bytes received, headers and bodies, as the network stack counted them. */
  wire: number;
  /** Responses that came over the network (not from the cache), by URL path. */
  network: string[];
}

/** Counts what the page receives from now until `done` resolves. */
async function watch(cdp: CDPSession, done: () => Promise<void>): Promise<Fetches> {
  const urls = new Map<string, string>();
  const cached = new Set<string>();
  let wire = 0;
  const network: string[] = [];
  const onResponse = (e: { requestId: string; response: { url: string; fromDiskCache?: boolean; fromPrefetchCache?: boolean; status: number } }) => {
    urls.set(e.requestId, new URL(e.response.url).pathname);
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId);
  };
  const onServed = (e: { requestId: string }) => cached.add(e.requestId);
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    wire += e.encodedDataLength;
    const url = urls.get(e.requestId);
    if (url && !cached.has(e.requestId)) network.push(url);
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.requestServedFromCache', onServed);
  cdp.on('Network.loadingFinished', onFinished);
  try {
    await done();
    // The last bodies' ends arrive after the row is drawn.
    await new Promise((r) => setTimeout(r, 300));
  } finally {
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.requestServedFromCache', onServed);
    cdp.off('Network.loadingFinished', onFinished);
  }
  return { wire, network };
}

/** Ms from navigation start to the first character row in the page (the page's own clock). */
async function firstRow(page: Page): Promise<number> {
  await page.getByRole('listitem').first().waitFor();
  // Given as text: the bundler for Node would add helpers to named functions that the page lacks.
  return page.evaluate(`new Promise((resolve) => { const check = () => (window.__firstRow ? resolve(window.__firstRow) : requestAnimationFrame(check)); check(); })`);
}

/** Notes the first frame a character row stands in the page. */
const FIRST_ROW = `(() => {
  const tick = () => {
    if (document.querySelector('[role=listitem]')) window.__firstRow = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export default async function run(): Promise<void> {
  await withAppInBrowser(
    async (browser, th) => {
      await fill(200);
      const cold: number[] = [];
      const warm: number[] = [];
      let first: Fetches = { wire: 0, network: [] };
      let reload: Fetches = { wire: 0, network: [] };
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        await context.addInitScript(FIRST_ROW);
        const page = await context.newPage();
        // The token is traded for a cookie on a small file, so the measured load is the app's first.
        await page.goto(`${th.host.origin}/icon.svg?token=${th.host.token}`);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        let at = 0;
        const f = await watch(cdp, async () => {
          await page.goto(`${th.host.origin}/`);
          at = await firstRow(page);
        });
        cold.push(at);
        const r = await watch(cdp, async () => {
          await page.reload();
          at = await firstRow(page);
        });
        warm.push(at);
        if (i === 0) {
          first = f;
          reload = r;
        }
        await context.close();
      }
      const hashedAgain = reload.network.filter((u) => HASHED.test(u));
      const c = summarize(cold);
      const w = summarize(warm);
      console.log(`first load of the home, bytes on the wire: ${mb(first.wire)} in ${first.network.length} responses (target < 1.5 MB)`);
      console.log(
        `reload: ${mb(reload.wire)} on the wire, ${reload.network.length} responses over the network, of them hashed build files: ${hashedAgain.length} (target 0)${hashedAgain.length ? ` ${hashedAgain.join(', ')}` : ''}`,
      );
      console.log(`navigation to the first character row, empty cache: median ${ms(c.median)}  max ${ms(c.max)} (${RUNS} runs; target < 500 ms)`);
      console.log(`navigation to the first character row, reload:      median ${ms(w.median)}  max ${ms(w.max)} (${RUNS} runs; target < 500 ms)`);
    },
    { bind: true },
  );
}
