// The set-up of the benchmarks that drive the exported web build in Chromium.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { TestHost } from '../tests/support/testHost';
import { closeBrowserApp, startBrowserApp } from '../tests/e2e/support/appHost';

/**
 * Runs `measure` with a browser and a host serving the web build on a temporary data directory,
 * both closed afterwards. With `bind` the host is bound to this process too (so `db` reaches it)
 * and its database migrated. Without a build in dist/ it says so and measures nothing.
 */
export async function withAppInBrowser(
  measure: (browser: Browser, th: TestHost) => Promise<void>,
  opts: { bind?: boolean; browserFlags?: string[] } = {},
): Promise<void> {
  if (!fs.existsSync(path.resolve('dist', 'index.html'))) {
    console.log('(no web build in dist/: run "node scripts/build-web.mjs" first)');
    return;
  }
  const app = await startBrowserApp({ bind: opts.bind ?? false, browserFlags: opts.browserFlags });
  try {
    await measure(app.browser, app.th);
  } finally {
    await closeBrowserApp(app);
  }
}
