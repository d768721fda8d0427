// A chat window's per-entry live queries: 30 visible entries of a 2,000-entry chat, each a queued
// query targeting its entry and swipes. Times one swipe update until the affected entry's
// subscription holds the new text (the point a screen re-renders), and counts the runs it caused.
import { performance } from 'node:perf_hooks';

import { db, migrate, migrations, sqliteDB } from '../src/data/db';
import { queuedLiveQuery, type LiveQuerySubscription } from '../src/data/liveQuery';
import { counted, entryQuery, entryTargets, seedChat, setSwipeText, settle } from '../src/data/liveQuery/testSupport';
import { startTestHost } from '../tests/support/testHost';
import { ms, summarize } from './stats';

/**
 * Seeds the chat, opens a counted subscription for each visible entry, then runs 500 rounds that
 * write to one entry and wait for its result. untilData turns a subscription into a promise, for
 * the first load and for the rounds alike. Order matters within a round: run counts are copied,
 * the wait is armed, the write is made, and the counts are compared after settling.
 */
type Entry = Awaited<ReturnType<ReturnType<typeof entryQuery>['run']>>;

export default async function run(): Promise<void> {
  const th = await startTestHost();
  const migrated = await migrate(db, migrations);
  if (!migrated.success) throw migrated.error ?? new Error('migration failed');
  const chat = await seedChat(2000, 2);
  const visible = chat.entries.slice(1000, 1030);

  const t0 = performance.now();
  const views = visible.map((entry) => {
    const c = counted(entryQuery(entry.id));
    return { entry, c, sub: queuedLiveQuery(c.query, { targets: entryTargets(entry) }) };
  });
  await Promise.all(views.map((v) => untilData(v.sub, (d) => d?.id === v.entry.id)));
  console.log(`first results of 30 queued entry queries: ${ms(performance.now() - t0)} (the screen shows empty entries until then)`);
  await settle();

  let eventAt = 0;
  const offTiming = sqliteDB.onChanges(() => (eventAt = performance.now()));
  const rounds = 500;
  const samples: number[] = [];
  const fromEvent: number[] = [];
  let otherRuns = 0;
  let affectedRuns = 0;
  for (let k = 0; k < rounds; k++) {
    // With 30 views, k % 30 and k % 2 share parity, so a view gets the same swipe index on each of
    // its turns: k = 31 and k = 61 both pick view 1 and swipe 1.
    const target = views[k % views.length];
    const before = views.map((v) => v.c.runs);
    const text = `update ${k}`;
    const start = performance.now();
    // The listener is in place before the write starts. The text holds the round number, so a
    // result left from an earlier round can't satisfy the wait.
    const seen = untilData(target.sub, (d) => d?.swipes.some((s) => s.swipe === text) === true);
    await setSwipeText(target.entry.swipes[k % 2], text);
    await seen;
    const end = performance.now();
    samples.push(end - start);
    fromEvent.push(end - eventAt);
    await settle();
    views.forEach((v, i) => {
      const ran = v.c.runs - before[i];
      if (v === target) affectedRuns += ran;
      else otherRuns += ran;
    });
  }
  offTiming();
  // Drops the first 20 of 500 samples, leaving 480; the run averages below cover all 500 rounds.
  const s = summarize(samples.slice(20));
  const e = summarize(fromEvent.slice(20));
  console.log(`swipe update -> affected entry's new result, ${rounds} updates: median ${ms(s.median)}, p99 ${ms(s.p99)}, max ${ms(s.max)}`);
  console.log(`  of which change event -> new result: median ${ms(e.median)}, p99 ${ms(e.p99)} (the rest is the write itself)`);
  console.log(`queries run per update: affected ${(affectedRuns / rounds).toFixed(2)}, other visible entries ${(otherRuns / rounds).toFixed(2)}`);

  for (const v of views) v.sub.dispose();
  await th.close({ remove: true });
}

/**
 * Checks the current result first, since no notification need follow when the data is already
 * there. The listener calls off, so subscribe must return before that call happens.
 */
function untilData(sub: LiveQuerySubscription<Entry>, done: (data: Entry) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done(sub.getResult().data)) return resolve();
    const off = sub.subscribe(() => {
      if (!done(sub.getResult().data)) return;
      off();
      resolve();
    });
  });
}
