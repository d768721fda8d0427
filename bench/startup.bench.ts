// The start of the app: page load to the open home gate on a fresh data directory and on one of
// 5,000 characters and 100,000 entries (served from the exported web build to headless Chromium
// over loopback), the synchronous time of `startupApp`, and the swipe data migration over
// 100,000 entries of three swipes. Target: the gate open under 1.5 s in both, `startupApp` under
// 10 ms, the migration under 3 s.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { sql } from 'drizzle-orm';

import { bulkChat, makeCard } from '../src/data/chats/testSupport';
import { characters, db, migrate, migrations } from '../src/data/db';
import { insertChunks } from '../src/data/db/insertChunks';
import { MIGRATE_SWIPE_ID, migrateData } from '../src/shell/dataMigrations';
import { startupApp } from '../src/shell/startup';
import { launchBrowser } from '../tests/e2e/support/browser';
import { startTestHost, type TestHost } from '../tests/support/testHost';
import { ms, summarize } from './stats';

const webDir = path.resolve('dist');
const RUNS = 5;

const line = (label: string, samples: number[]) => {
  const s = summarize(samples);
  return `${label.padEnd(44)} median ${ms(s.median)}  max ${ms(s.max)}  (${samples.length} runs)`;
};

async function migrated(): Promise<TestHost> {
  const th = await startTestHost({ options: { webDir } });
  const state = await migrate(db, migrations);
  if (!state.success) throw state.error ?? new Error('migration failed');
  return th;
}

async function seedLibrary(): Promise<void> {
  const rows = Array.from({ length: 5_000 }, (_, i) => ({ type: 'character' as const, name: `Character ${i}` }));
  for (const chunk of insertChunks(rows, characters)) await db.insert(characters).values(chunk);
  const owner = await makeCard({ name: 'Long chats' });
  for (let i = 0; i < 10; i++) await bulkChat(owner, 10_000, 1);
}

async function gateOpen(): Promise<void> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    console.log('(page load to gate open skipped: no web build in dist/, run "node scripts/build-web.mjs")');
    return;
  }
  const browser = await launchBrowser();
  try {
    const measure = async (th: TestHost) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      // The token is traded for a cookie on a static file, so the measured load is the app's first.
      await page.goto(`${th.host.origin}/icon.svg?token=${th.host.token}`);
      const start = performance.now();
      await page.goto(`${th.host.origin}/`);
      await page.getByLabel('Characters').waitFor();
      const elapsed = performance.now() - start;
      await context.close();
      return elapsed;
    };
    const fresh: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const th = await startTestHost({ bind: false, options: { webDir } });
      fresh.push(await measure(th));
      await th.close({ remove: true });
    }
    console.log(line('gate open, fresh data directory', fresh));

    const th = await migrated();
    try {
      await seedLibrary();
      await measure(th); // the first start of this library: defaults, presets
      const full: number[] = [];
      for (let i = 0; i < RUNS; i++) full.push(await measure(th));
      console.log(line('gate open, 5,000 characters, 100,000 entries', full));
    } finally {
      await th.close({ remove: true });
    }
  } finally {
    await browser.close();
  }
}

async function startupAndMigration(): Promise<void> {
  const th = await migrated();
  try {
    const sync: number[] = [];
    for (let i = 0; i < 20; i++) {
      const start = performance.now();
      startupApp();
      sync.push(performance.now() - start);
      await new Promise((r) => setTimeout(r, 100));
    }
    console.log(line('startupApp, synchronous part', sync));

    const owner = await makeCard({ name: 'Swipes' });
    for (let i = 0; i < 10; i++) await bulkChat(owner, 10_000, 3);
    const runs: number[] = [];
    for (let i = 0; i < 3; i++) {
      await db.run(sql`UPDATE chat_swipes SET active = 0`);
      await db.run(sql`UPDATE chat_entries SET swipe_id = 2`);
      const start = performance.now();
      await migrateData({ bypass: true });
      runs.push(performance.now() - start);
    }
    const [{ n }] = (await db.all(sql`SELECT count(*) AS n FROM chat_swipes WHERE active = 1`)) as [{ n: number }];
    console.log(line('swipe migration, 100,000 entries x 3 swipes', runs) + `  active after: ${n}, flag ${String(MIGRATE_SWIPE_ID)}`);
  } finally {
    await th.close({ remove: true });
  }
}

export default async function run(): Promise<void> {
  await startupAndMigration();
  await gateOpen();
}
