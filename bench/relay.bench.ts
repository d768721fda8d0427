// The host relay against the loopback server reached directly, in one run: time to first byte
// and per-event delay of a 10,000-event stream (the server stamps each event as it writes it),
// and the throughput of a 100 MB body with the host's memory growth meanwhile. The host runs in a
// process of its own, as it does for a browser page; the app side uses the HTTP client's web
// implementation over the channel.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { http as relayHttp } from '../src/platform/http';
import { startSeparateHost, type SeparateHost } from './separateHost';
import { ms, summarize } from './stats';

/**
 * The same two readers, events and bytes, run over two interchangeable ways of opening a URL,
 * direct and viaRelay, so the difference between their figures is the relay's share. The loopback
 * server lives in this process and stamps events with the clock the readers use, which is what
 * makes the subtraction in events valid. run warms up both routes, measures the event streams,
 * then the large body, and samples the separate host's memory only during the relayed one.
 */
const EVENTS = 10_000;
/** 10,000 events a second: far faster than any model streams, so every event is measured alone. */
const EVENT_INTERVAL_MS = Number(process.env.RELAY_BENCH_INTERVAL_MS ?? 0.1);
const RUNS = 3;
/**
 * Must be a whole number of BLOCKs, because the server sends only full blocks and bytes() insists
 * on the exact length; each MiB is 16 blocks, so the default makes 1,600.
 */
const BIG_BYTES = Number(process.env.RELAY_BENCH_MB ?? 100) * 1024 * 1024;
const BLOCK = 64 * 1024;

function startServer(): Promise<{ origin: string; close: () => void }> {
  const block = Buffer.alloc(BLOCK, 120);
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    if (req.url === '/events') {
      // The first byte goes at once; the stamped events start once both sides are streaming.
      res.write(': open\n\n');
      let i = 0;
      let due = 0;
      // Polls with setImmediate because Node's timers cannot go below 1 ms. At most one event
      // leaves per turn, and the next due time counts from the actual write, so a late event is
      // not followed by a burst.
      const next = () => {
        if (i === EVENTS) return void res.end('data: [DONE]\n\n');
        const now = performance.now();
        if (now >= due) {
          res.write(`data: {"i":${i++},"t":${now}}\n\n`);
          due = now + EVENT_INTERVAL_MS;
        }
        setImmediate(next);
      };
      setTimeout(next, 50);
      return;
    }
    let sent = 0;
    // Stops when the socket's buffer is full and resumes on drain; otherwise the whole body would
    // pile up in this process. A block is accepted even when write returns false, so it is counted
    // beforehand.
    const pump = () => {
      while (sent < BIG_BYTES) {
        sent += BLOCK;
        if (!res.write(block)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() }),
    ),
  );
}

type Open = (url: string) => Promise<ReadableStream<Uint8Array>>;
const direct: Open = async (url) => (await fetch(url)).body!;
const viaRelay: Open = async (url) => (await relayHttp.stream({ url })).body!;

async function events(open: Open, url: string): Promise<{ ttfb: number; delays: number[] }> {
  const t0 = performance.now();
  const reader = (await open(url)).getReader();
  const decoder = new TextDecoder();
  const delays: number[] = [];
  let ttfb = -1;
  let held = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const now = performance.now();
    if (ttfb < 0) ttfb = now - t0;
    // A chunk may end inside a line. If one ends in `"t":12` and the next begins with `.5}`, the
    // piece after the last newline is held and joined, so the stamp reads 12.5.
    const text = held + decoder.decode(value, { stream: true });
    const cut = text.lastIndexOf('\n');
    held = text.slice(cut + 1);
    for (const line of text.slice(0, cut).split('\n')) {
      // The opening comment and the [DONE] line carry no stamp and add no delay. Lines of one
      // chunk share its arrival time: stamped 1200.4 and read at 1201.1 gives 0.7 ms.
      const m = /"t":([\d.]+)/.exec(line);
      if (m) delays.push(now - Number(m[1]));
    }
  }
  return { ttfb, delays };
}

async function bytes(open: Open, url: string, sample?: () => void): Promise<number> {
  const t0 = performance.now();
  const reader = (await open(url)).getReader();
  let n = 0;
  const timer = sample ? setInterval(sample, 25) : undefined;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    n += value.length;
  }
  if (timer) clearInterval(timer);
  // A body cut short would otherwise pass as a fast one.
  if (n !== BIG_BYTES) throw new Error(`read ${n} bytes of ${BIG_BYTES}`);
  // MiB per second: 100 MiB in 800 ms gives 125.
  return BIG_BYTES / 2 ** 20 / ((performance.now() - t0) / 1000);
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenlight-relay-bench-'));
  let host: SeparateHost | undefined;
  const server = await startServer();
  try {
    host = await startSeparateHost(dir, ['relay'], { exposeGc: true });
    const { memory } = host;

    const eventsUrl = `${server.origin}/events`;
    // One unrecorded pass per route, so connection setup and cold code do not weigh on the
    // figures.
    await events(direct, eventsUrl);
    await events(viaRelay, eventsUrl);
    const figures = { direct: { ttfb: [] as number[], delays: [] as number[] }, relay: { ttfb: [] as number[], delays: [] as number[] } };
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so load from other processes falls on both sides alike.
      for (const [name, open] of [['direct', direct], ['relay', viaRelay]] as const) {
        const r = await events(open, eventsUrl);
        figures[name].ttfb.push(r.ttfb);
        figures[name].delays.push(...r.delays);
      }
    }
    for (const name of ['direct', 'relay'] as const) {
      const t = summarize(figures[name].ttfb);
      const d = summarize(figures[name].delays);
      console.log(
        `${name.padEnd(6)} ${EVENTS} events x ${RUNS}, ${EVENT_INTERVAL_MS} ms apart: time to first byte median ${ms(t.median)}; per-event delay median ${ms(d.median)}, p99 ${ms(d.p99)}`,
      );
    }
    // The relay's cost is the difference between the two sides' medians and p99s, not a per-event
    // difference, since the streams are separate runs.
    const dm = summarize(figures.direct.delays);
    const rm = summarize(figures.relay.delays);
    console.log(`added by the relay per event: median ${ms(rm.median - dm.median)}, p99 ${ms(rm.p99 - dm.p99)} (target < 1 ms)`);

    const bigUrl = `${server.origin}/bytes`;
    const directRate = await bytes(direct, bigUrl);
    // Taken after the direct transfer and just before the relayed one, as the baseline for the
    // growth figures. The peaks start from it, so growth is never negative.
    const before = await memory(true);
    let peakRss = before.rss;
    let peakHeap = before.heapUsed + before.external;
    // The samples are not awaited, so reading the body does not stall on the host's replies.
    // External memory is added because Buffer contents lie outside the V8 heap.
    const relayRate = await bytes(viaRelay, bigUrl, () => {
      void memory().then((m) => {
        peakRss = Math.max(peakRss, m.rss);
        peakHeap = Math.max(peakHeap, m.heapUsed + m.external);
      });
    });
    const after = await memory(true);
    const mib = (n: number) => `${(n / 2 ** 20).toFixed(1)} MiB`;
    console.log(`${BIG_BYTES / 2 ** 20} MiB body: direct ${directRate.toFixed(0)} MiB/s, through the relay ${relayRate.toFixed(0)} MiB/s`);
    console.log(
      `host memory during the relayed body: RSS growth ${mib(peakRss - before.rss)}, heap+external growth ${mib(peakHeap - before.heapUsed - before.external)} (target < 20 MB); heap+external kept after a collection ${mib(after.heapUsed + after.external - before.heapUsed - before.external)}`,
    );
  } finally {
    server.close();
    // The host is undefined if its start failed; the server and the directory still need clearing
    // up then.
    host?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
