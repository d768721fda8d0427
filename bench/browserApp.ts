// The set-up of the benchmarks that drive the exported web build in Chromium.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { TestHost } from '../tests/support/testHost';
import { startAppHost } from '../tests/e2e/support/appHost';
import { launchBrowser } from '../tests/e2e/support/browser';

/**
 * Runs `measure` with a browser and a host serving the web build on a temporary data directory,
 * both closed afterwards. Without a build in dist/ it says so and measures nothing.
 */
export async function withAppInBrowser(measure: (browser: Browser, th: TestHost) => Promise<void>, browserFlags: string[] = []): Promise<void> {
  if (!fs.existsSync(path.resolve('dist', 'index.html'))) {
    console.log('(no web build in dist/: run "node scripts/build-web.mjs" first)');
    return;
  }
  const [browser, th] = await Promise.all([launchBrowser(browserFlags), startAppHost()]);
  try {
    await measure(browser, th);
  } finally {
    await browser.close();
    await th.close({ remove: true });
  }
}
