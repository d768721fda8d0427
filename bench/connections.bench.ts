// The connection manager in headless Chromium over 50 connections whose servers list 2,000 models
// each: the time from pushing the screen to its first rows, the model-list requests it makes, and
// the main-thread time of a key typed into an open editor (its model list loaded), with the
// requests that the keys cause. Targets: under 300 ms; one request per connection; under 16 ms.
import type { Page } from 'playwright-core';

import { Storage } from '../src/data/storageKeys';
import { startLlmServer } from '../tests/support/llmServer';
import { ConnectionsPage, MANAGER_ROUTE } from '../tests/e2e/pages/connections';
import { HomePage } from '../tests/e2e/pages/home';
import { withAppInBrowser } from './browserApp';
import { ms, summarize } from './stats';

const CONNECTIONS = 50;
const MODELS = 2_000;
const KEYS = 30;

/** Pushes the route in the page's own router (as a tap would) and gives the time until the first row stands. */
const PUSH = `async (route) => {
  const t0 = performance.now();
  history.pushState({}, '', route);
  dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  while (!document.querySelector('[role=group]')) await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - t0;
}`;

/** Types one key into the focused field: the synchronous time of its input event. */
const KEY = `(value) => {
  const input = document.activeElement;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const t0 = performance.now();
  setter.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return performance.now() - t0;
}`;

const line = (label: string, value: string, target: string) => `${label.padEnd(44)} ${value}  (target ${target})`;

export default async function run(): Promise<void> {
  const srv = await startLlmServer();
  const body = JSON.stringify({ data: Array.from({ length: MODELS }, (_, i) => ({ id: `model-${i}`, context_length: 4096 + i })) });
  srv.on('GET', '/models', { status: 200, headers: { 'Content-Type': 'application/json' }, body });
  try {
    await withAppInBrowser(async (browser, th) => {
      const values = Array.from({ length: CONNECTIONS }, (_, i) => ({
        id: `bench${i}`,
        configName: 'OpenAI',
        friendlyName: `Connection ${i}`,
        active: i === 0,
        endpoint: '',
        modelEndpoint: `${srv.origin}/models`,
        key: '',
        prefill: '',
        firstMessage: '',
      }));
      await th.client.call('secrets.save', {
        container: Storage.API,
        text: JSON.stringify({ state: { activeIndex: 0, preferences: { showCustomFields: false }, values, customTemplates: [] }, version: 2 }),
        entries: Object.fromEntries(values.map((v) => [v.id, ''])),
      });
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page: Page = await context.newPage();
      await page.goto(th.host.startUrl);
      await new HomePage(page).waitOpen();
      const before = srv.requests.length;
      const push = await page.evaluate<number>(`(${PUSH})(${JSON.stringify(MANAGER_ROUTE)})`);
      const cm = new ConnectionsPage(page);
      const rows = await cm.page.getByRole('group').count();
      await page.waitForTimeout(2_000);
      const made = srv.requests.length - before;

      await cm.editButton('Connection 0').click();
      await cm.field('Friendly Name').click();
      await cm.field('Friendly Name').press('End');
      const keysBefore = srv.requests.length;
      const samples: number[] = [];
      let text = 'Connection 0';
      for (let i = 0; i < KEYS; i++) {
        text += String.fromCharCode(97 + (i % 26));
        samples.push(await page.evaluate<number>(`(${KEY})(${JSON.stringify(text)})`));
      }
      await page.waitForTimeout(1_000);
      const keyRequests = srv.requests.length - keysBefore;
      const s = summarize(samples);

      console.log(line('push to first rows', `${ms(push)} (${rows} rows drawn)`, 'under 300 ms'));
      console.log(line('model-list requests after the push', `${made} for ${CONNECTIONS} connections`, 'one each'));
      console.log(line(`key in an open editor (${MODELS} models)`, `median ${ms(s.median)}  max ${ms(s.max)}  (${KEYS} keys)`, 'under 16 ms'));
      console.log(line('model-list requests after the keys', String(keyRequests), 'one'));
      await context.close();
    });
  } finally {
    await srv.close();
  }
}
