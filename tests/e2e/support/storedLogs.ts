import type { Browser } from 'playwright-core';

import { Storage } from '../../../src/data/storageKeys';
import type { TestHost } from '../../support/testHost';

/** The messages of the log as the app has stored it on the host, oldest first. */
export async function storedLogMessages(th: TestHost): Promise<string[]> {
  const kv = await th.client.call('kv.load', {});
  const raw = kv[Storage.Logs];
  return raw ? (JSON.parse(String(raw)) as { state: { logs: { message: string }[] } }).state.logs.map((l) => l.message) : [];
}

/**
 * The messages the app's own start writes (every page load runs the start-up), gathered from two
 * page loads of the home, so a test can read only what its screen logged.
 */
export async function startUpMessages(browser: Browser, th: TestHost): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let i = 0; i < 2; i++) {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(th.host.startUrl);
      await page.getByLabel('Characters').waitFor();
      // Settled once two reads a moment apart agree.
      let last = '';
      for (;;) {
        await page.waitForTimeout(500);
        const now = (await storedLogMessages(th)).join('\n');
        if (now === last) break;
        last = now;
      }
      for (const m of await storedLogMessages(th)) seen.add(m);
    } finally {
      await context.close();
    }
  }
  return seen;
}
