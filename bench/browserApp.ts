// The set-up of the benchmarks that drive the exported web build in Chromium.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { TestHost } from '../tests/support/testHost';
import { closeBrowserApp, startBrowserApp, TEST_WEB_DIR } from '../tests/e2e/support/appHost';

/**
 * Runs `measure` with a browser and a host serving the web build on a temporary data directory,
 * both closed afterwards. With `bind` the host is bound to this process too (so `db` reaches it)
 * and its database migrated. Without the test export (dist-test/) it says so and measures nothing.
 */
export async function withAppInBrowser(
  measure: (browser: Browser, th: TestHost) => Promise<void>,
  opts: { bind?: boolean; browserFlags?: string[] } = {},
): Promise<void> {
  if (!fs.existsSync(path.join(TEST_WEB_DIR, 'index.html'))) {
    console.log('(no web build in dist-test/: run "node scripts/build-web.mjs" first)');
    return;
  }
  const app = await startBrowserApp({ bind: opts.bind ?? false, browserFlags: opts.browserFlags });
  try {
    await measure(app.browser, app.th);
  } finally {
    await closeBrowserApp(app);
  }
}
