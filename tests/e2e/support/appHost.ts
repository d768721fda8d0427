import path from 'node:path';

import type { Browser } from 'playwright-core';

import { db, migrate, migrations, type AppDatabase } from '../../../src/data/db';
import type { KvValue } from '../../../src/data/kvStore';
import { startTestHost, type TestHost } from '../../support/testHost';
import { launchBrowser } from './browser';

/**
 * A host on a temporary data directory and a free port, serving the exported web build. With
 * `bind`, this process's channel (and so `db`) talks to it too, so a test seeds and reads the
 * database the page uses.
 */
export async function startAppHost(opts: { bind?: boolean } = {}): Promise<TestHost> {
  return startTestHost({ bind: opts.bind ?? false, options: { webDir: path.resolve('dist') } });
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
