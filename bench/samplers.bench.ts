// The sampler preset screen in headless Chromium over 200 presets, each holding a 20 KB grammar:
// the main-thread time of one keystroke in the Grammar field (the store's write, and what it
// sends to the key-value store, included; the container's save, which waits for a pause in the
// writes, is measured apart once the keys stop) and of switching to another preset, from the press on it in the
// preset list to every control built anew with its values. Targets: under 16 ms per keystroke,
// under 100 ms per switch.
import type { Page } from 'playwright-core';

import { Storage } from '../src/data/storageKeys';
import { defaultSamplerConfig } from '../src/engine/samplers';
import { SamplersPage } from '../tests/e2e/pages/samplers';
import { withAppInBrowser } from './browserApp';
import { ms, summarize } from './stats';

const PRESETS = 200;
const GRAMMAR_BYTES = 20 * 1024;
const KEYS = 40;
const SWITCHES = 10;

const grammar = (i: number) => {
  const head = `root ::= "p${i}" tail\n`;
  return head + 'tail ::= [a-z]+\n'.repeat(Math.ceil((GRAMMAR_BYTES - head.length) / 16)).slice(0, GRAMMAR_BYTES - head.length);
};

/**
 * In the page: one keystroke's worth of input in the Grammar field, timed from the input event
 * to the end of the task and its microtasks (where the store's save is serialised and sent).
 */
// Given as text: the bundler for Node would add helpers to named functions that the page lacks.
const KEY = `async (ch) => {
  const field = document.querySelector('[aria-label="Grammar"]');
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value').set;
  const nextTask = () => new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = r; c.port2.postMessage(0); });
  await nextTask();
  const t0 = performance.now();
  setter.call(field, field.value + ch);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  const update = performance.now() - t0;
  await nextTask();
  return { total: performance.now() - t0, update };
}`;

/** In the page: adds up the time spent serialising JSON and handing messages to the socket. */
const SHARES = `(() => {
  const w = window;
  w.__shares = { stringify: 0, send: 0, bytes: 0, sends: 0 };
  const stringify = JSON.stringify;
  JSON.stringify = function (...args) { const t = performance.now(); try { return stringify.apply(this, args); } finally { w.__shares.stringify += performance.now() - t; } };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (...args) { const t = performance.now(); w.__shares.bytes += args[0].length || args[0].byteLength || 0; w.__shares.sends++; try { return send.apply(this, args); } finally { w.__shares.send += performance.now() - t; } };
})()`;

/** In the page: notes the time the next press begins. */
const ARM = `(() => {
  window.__press = 0;
  window.addEventListener('pointerdown', () => { window.__press = performance.now(); }, { capture: true, once: true });
})()`;

/**
 * In the page, started before the press: waits frame by frame until the Grammar field shows the
 * named preset's text, then for the frame that draws it; the time since the press.
 */
const BUILT = `async (prefix) => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const shows = () => document.querySelector('[aria-label="Grammar"]')?.value.startsWith(prefix);
  while (!window.__press || !shows()) await frame();
  await frame();
  return performance.now() - window.__press;
}`;

async function switchTo(sp: SamplersPage, from: string, to: string): Promise<number> {
  await sp.page.getByRole('button', { name: from, exact: true }).click();
  const option = sp.page.getByRole('option', { name: to, exact: true }).last();
  await option.waitFor();
  // Past the sheet's opening slide, so only the switch is timed.
  await sp.page.waitForTimeout(400);
  await sp.page.evaluate(ARM);
  const built = sp.page.evaluate<number>(`(${BUILT})(${JSON.stringify(`root ::= "${to}"`)})`);
  await option.click();
  const time = await built;
  await sp.page.getByRole('listbox').waitFor({ state: 'detached' });
  return time;
}

/** Keystrokes' whole times and the share of the store's update and the screen's redraw in each. */
async function keystrokes(page: Page): Promise<{ total: number; update: number }[]> {
  const times: { total: number; update: number }[] = [];
  for (let i = 0; i < KEYS; i++) times.push(await page.evaluate<{ total: number; update: number }>(`(${KEY})(${JSON.stringify(String.fromCharCode(97 + (i % 26)))})`));
  return times;
}

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    const configList = Array.from({ length: PRESETS }, (_, i) => ({ name: `p${i}`, data: { ...defaultSamplerConfig, temperature: (i % 40) / 10, grammar_string: grammar(i) } }));
    await th.client.call('kv.write', {
      ops: [
        { key: Storage.AppMode, value: JSON.stringify({ state: { appMode: 'local' }, version: 1 }) },
        { key: Storage.Samplers, value: JSON.stringify({ state: { configList, currentConfigIndex: 0 }, version: 1 }) },
      ],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    const sp = new SamplersPage(page);
    await sp.open(th.host.origin);
    await sp.textField('Grammar').waitFor();

    await keystrokes(page); // warm-up
    await page.waitForTimeout(1500);
    await page.evaluate(SHARES);
    const keys = await keystrokes(page);
    type Shares = { stringify: number; send: number; bytes: number; sends: number };
    const shares = await page.evaluate<Shares>('window.__shares');
    // The container's save waits for a pause in the writes: what it costs once they stop.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const task = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    const before = await task();
    await page.waitForTimeout(1500);
    const pause = (await task()) - before;
    const saved = await page.evaluate<Shares>('window.__shares');
    await cdp.detach();
    const k = summarize(keys.map((x) => x.total));
    const u = summarize(keys.map((x) => x.update));
    console.log(`Grammar keystroke, main thread (write and save)   median ${ms(k.median)}  p99 ${ms(k.p99)}  max ${ms(k.max)}  (${KEYS} keys; target < 16 ms)`);
    console.log(`  of which the store's update and the screen's redraw: median ${ms(u.median)}; per key, JSON serialising ${ms(shares.stringify / KEYS)}, handing to the socket ${ms(shares.send / KEYS)}`);
    console.log(
      `  the container's save after the keys stopped: ${ms(pause)} of main thread over 1.5 s (JSON serialising ${ms(saved.stringify - shares.stringify)}), ${saved.sends - shares.sends} messages of ${((saved.bytes - shares.bytes) / 1024).toFixed(1)} KB; while typing ${shares.sends} messages of ${(shares.bytes / 1024).toFixed(1)} KB`,
    );

    const switches: number[] = [];
    let current = 'p0';
    for (let i = 0; i < SWITCHES + 1; i++) {
      const next = current === 'p0' ? 'p1' : 'p0';
      const time = await switchTo(sp, current, next);
      if (i > 0) switches.push(time);
      current = next;
    }
    const s = summarize(switches);
    console.log(`preset switch to all controls rebuilt              median ${ms(s.median)}  max ${ms(s.max)}  (${SWITCHES} switches; target < 100 ms)`);
    const kvBytes = JSON.stringify(configList).length;
    console.log(`(the preset container is ${(kvBytes / 1024 / 1024).toFixed(1)} MB of JSON)`);
    await context.close();
  });
}
