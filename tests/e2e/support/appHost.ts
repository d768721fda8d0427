import path from 'node:path';

import type { Browser } from 'playwright-core';

import { db, migrate, migrations, type AppDatabase } from '../../../src/data/db';
import type { KvValue } from '../../../src/data/kvStore';
import { Storage } from '../../../src/data/storageKeys';
import { startTestHost, type TestHost } from '../../support/testHost';
import { launchBrowser } from './browser';

/**
 * The web exports: the test build (the product with the browser-test harness), which the browser
 * tests and benchmarks serve, and the user's build (the product alone), which `npm start` serves.
 * scripts/build-web.mjs makes both.
 */
export const TEST_WEB_DIR = path.resolve('dist-test');
export const USER_WEB_DIR = path.resolve('dist');

/**
 * A host on a temporary data directory and a free port, serving the test export of the web build. With
 * `bind`, this process's channel (and so `db`) talks to it too, so a test seeds and reads the
 * database the page uses.
 */
export async function startAppHost(opts: { bind?: boolean } = {}): Promise<TestHost> {
  return startTestHost({ bind: opts.bind ?? false, options: { webDir: TEST_WEB_DIR } });
}

/** Brings `database` (by default the one over this process's channel) to the current schema. */
export async function migrateDatabase(database: AppDatabase = db): Promise<void> {
  const state = await migrate(database, migrations);
  if (!state.success) throw state.error ?? new Error('migration failed');
}

export interface BrowserApp {
  browser: Browser;
  th: TestHost;
}

/**
 * Chromium and a host serving the web build, started together. Unless `bind: false` the host is
 * bound to this process and its database migrated.
 */
export async function startBrowserApp(opts: { bind?: boolean; browserFlags?: string[] } = {}): Promise<BrowserApp> {
  const bind = opts.bind ?? true;
  const [browser, th] = await Promise.all([launchBrowser(opts.browserFlags), startAppHost({ bind })]);
  if (bind) await migrateDatabase();
  return { browser, th };
}

/** Closes what `startBrowserApp` started (either may be missing when it failed) and removes the data. */
export async function closeBrowserApp({ browser, th }: Partial<BrowserApp>): Promise<void> {
  await browser?.close();
  await th?.close({ remove: true });
}

/** Writes (or, for null, removes) these keys of the host's key-value store. */
export async function writeKv(th: TestHost, values: Record<string, KvValue | null>): Promise<void> {
  await th.client.call('kv.write', { ops: Object.entries(values).map(([key, value]) => ({ key, value })) });
}

/** The connections' container as the app keeps it: its record with the keys apart, in the secure store. */
export interface StoredConnections {
  activeIndex: number;
  values: readonly { id: string; key: string }[];
  showCustomFields?: boolean;
  customTemplates?: readonly unknown[];
}

/** Stores the connections as the app saves them; the keys go to the secure store under each id. */
export async function writeConnections(th: TestHost, c: StoredConnections): Promise<void> {
  const state = { activeIndex: c.activeIndex, preferences: { showCustomFields: c.showCustomFields ?? false }, values: c.values, customTemplates: c.customTemplates ?? [] };
  await th.client.call('secrets.save', {
    container: Storage.API,
    text: JSON.stringify({ state, version: 2 }),
    entries: Object.fromEntries(c.values.map((v) => [v.id, v.key])),
  });
}
