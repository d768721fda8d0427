// The database: statements through the channel against the same work straight on a connection.
import { performance } from 'node:perf_hooks';

import { eq } from 'drizzle-orm';

import { startTestHost } from '../tests/support/testHost';
import { db, migrate, migrations, type AppDatabase } from '../src/data/db';
import { tags } from '../src/data/db/schema';
import { openDbHarness, removeDir } from '../src/data/db/testdata/harness';
import { ms, summarize } from './stats';

const ROWS = 10_000;
const SELECTS = 10_000;

/**
 * Each insert is awaited before the next starts, so the time covers ROWS separate statements plus
 * the opening and commit of the transaction. The prefix keeps the tags of the runs apart, as
 * local.db receives both "direct0" and "builder0".
 */
async function insertsInOneTransaction(database: AppDatabase, prefix: string): Promise<number> {
  const t0 = performance.now();
  await database.transaction(async (tx) => {
    for (let i = 0; i < ROWS; i++) await tx.insert(tags).values({ tag: `${prefix}${i}` });
  });
  return performance.now() - t0;
}

/**
 * A Drizzle query runs anew each time it is awaited, so one built query serves for all the samples
 * and its building is not timed. The row with id 1 comes from the inserts made earlier.
 */
async function awaitedSelects(database: AppDatabase): Promise<number[]> {
  const query = database.select({ tag: tags.tag }).from(tags).where(eq(tags.id, 1));
  // These 500 runs warm up the path and are left out of the samples.
  for (let i = 0; i < 500; i++) await query;
  const samples: number[] = [];
  for (let i = 0; i < SELECTS; i++) {
    const t0 = performance.now();
    await query;
    samples.push(performance.now() - t0);
  }
  return samples;
}

function line(label: string, samples: number[]): string {
  const s = summarize(samples);
  return `${label}: median ${ms(s.median)}, p99 ${ms(s.p99)}, max ${ms(s.max)}`;
}

export default async function run(): Promise<void> {
  const th = await startTestHost();
  const local = openDbHarness();
  try {
    // Both databases need the same schema before the first insert; a failed migration ends the
    // run.
    for (const database of [db, local.db]) {
      const state = await migrate(database, migrations);
      if (!state.success) throw state.error ?? new Error('migration failed');
    }
    const conn = local.engine.connection;

    // Straight on the connection: one prepared statement, no query builder.
    const insert = conn.prepare('INSERT INTO tags (tag) VALUES (?)');
    let t0 = performance.now();
    // conn.transaction only wraps the callback; the () at its end runs it synchronously, so
    // `direct` includes the commit.
    conn.transaction(() => {
      for (let i = 0; i < ROWS; i++) insert.run(`direct${i}`);
    })();
    const direct = performance.now() - t0;
    const inProcess = await insertsInOneTransaction(local.db, 'builder');
    const viaChannel = await insertsInOneTransaction(db, 'channel');
    console.log(`${ROWS} single-row inserts in one transaction:`);
    console.log(`  on the connection: ${ms(direct)} (${ms(direct / ROWS)} per row)`);
    console.log(`  query builder, in process: ${ms(inProcess)} (${ms(inProcess / ROWS)} per row)`);
    console.log(`  query builder over the channel: ${ms(viaChannel)} (${ms(viaChannel / ROWS)} per row)`);
    console.log(`  channel / connection: ${(viaChannel / direct).toFixed(1)}x`);

    const get = conn.prepare('SELECT tag FROM tags WHERE id = ?');
    const directSamples: number[] = [];
    for (let i = 0; i < SELECTS; i++) {
      t0 = performance.now();
      get.get(1);
      directSamples.push(performance.now() - t0);
    }
    const inProcessSamples = await awaitedSelects(local.db);
    const channelSamples = await awaitedSelects(db);
    console.log(`one small SELECT awaited ${SELECTS} times:`);
    console.log(`  ${line('on the connection', directSamples)}`);
    console.log(`  ${line('query builder, in process', inProcessSamples)}`);
    console.log(`  ${line('query builder over the channel', channelSamples)}`);
    // Both medians include the query builder, so their difference leaves what the channel adds:
    // 0.30 ms against 0.05 ms would give 0.25 ms.
    const cost = summarize(channelSamples).median - summarize(inProcessSamples).median;
    console.log(`  the channel's own cost per statement (median): ${ms(cost)}`);
  } finally {
    // Closed before its directory is removed, since some systems refuse to delete a file that is
    // still open.
    local.close();
    removeDir(local.dir);
    await th.close({ remove: true });
  }
}
