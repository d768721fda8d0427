// Portraits in the browser, against the exported web build (run `node scripts/build-web.mjs`
// first): a list of 500 avatars over 50 portraits, mounted and then mounted again. Printed: the
// requests the host answered for each mount, by status, and the bytes on the wire. Target: the
// second mount answered by 304s, under 5% of the first mount's bytes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { encodePng } from '../scripts/make-default-card';
import { withAppInBrowser } from './browserApp';

const PORTRAITS = 50;
const AVATARS = 500;
const SIDE = 192;

interface Tally {
  requests: number;
  byStatus: Record<number, number>;
  bytes: number;
}

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    const dir = path.join(th.dataDir, 'characters');
    fs.mkdirSync(dir, { recursive: true });
    // Noise does not compress, so each portrait weighs what a photo of its size would.
    for (let id = 1; id <= PORTRAITS; id++) fs.writeFileSync(path.join(dir, `${id}.png`), encodePng(SIDE, SIDE, new Uint8Array(crypto.randomBytes(SIDE * SIDE * 3))));

    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.goto(th.host.startUrl);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Everything the network tells of each request, gathered by its id (the events of one
    // request may come in any order).
    const seen = new Map<string, { url?: string; status?: number; bytes?: number }>();
    const entry = (id: string) => seen.get(id) ?? (seen.set(id, {}), seen.get(id)!);
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => void (entry(requestId).url = request.url));
    cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => void (entry(requestId).status = statusCode));
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => void (entry(requestId).bytes = encodedDataLength));
    const tallySince = (before: Set<string>): Tally => {
      const t: Tally = { requests: 0, byStatus: {}, bytes: 0 };
      for (const [id, e] of seen) {
        if (before.has(id) || !/\/characters\/\d+\.png/.test(e.url ?? '')) continue;
        t.requests++;
        t.byStatus[e.status ?? 0] = (t.byStatus[e.status ?? 0] ?? 0) + 1;
        t.bytes += e.bytes ?? 0;
      }
      return t;
    };

    const ids = Array.from({ length: AVATARS }, (_, i) => (i % PORTRAITS) + 1);
    const allDrawn = () =>
      page.waitForFunction((n) => document.querySelectorAll('img[src^="blob:"]').length === n, AVATARS, { timeout: 60_000 });

    const started = Date.now();
    await page.goto(`${th.host.origin}/dev/kit/avatar?size=16&ids=${ids.join(',')}`);
    await allDrawn();
    const firstMs = Date.now() - started;
    await page.waitForTimeout(500);
    const first = tallySince(new Set());

    const before = new Set(seen.keys());
    const again = Date.now();
    await page.getByRole('button', { name: /^Mount again/ }).click();
    await page.waitForFunction(() => document.querySelector('[role="button"]')?.textContent?.includes('(1)'));
    await allDrawn();
    const secondMs = Date.now() - again;
    await page.waitForTimeout(500);
    const second = tallySince(before);

    const show = (label: string, t: Tally, ms: number) =>
      `${label.padEnd(14)} ${String(t.requests).padStart(4)} requests  ${JSON.stringify(t.byStatus).padEnd(16)} ${String(t.bytes).padStart(9)} bytes  ${ms} ms`;
    console.log(`${AVATARS} avatars over ${PORTRAITS} portraits of ${SIDE} × ${SIDE}`);
    console.log(show('first mount', first, firstMs));
    console.log(show('second mount', second, secondMs));
    console.log(`second mount's bytes: ${((100 * second.bytes) / Math.max(1, first.bytes)).toFixed(2)} % of the first's (target under 5 %)`);
  });
}
