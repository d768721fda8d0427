/*
 * Runs the data migrations against a real test host and checks three outcomes: the active swipes
 * in the database, the done flag in the key-value store and the exact log messages. The tests
 * share one host, so the set-up before each test clears the chats, the flag and the log. The last
 * test passes its own migration list to check the runner apart from the swipe migration.
 */
import { asc, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { makeCard, makeChat, startChatsHost } from '@/data/chats/testSupport';
import { chatEntries, chatSwipes, db } from '@/data/db';
import { kvStore } from '@/data/kvStore';
import { useLoggerStore } from '@/data/logger';
import { Toast } from '@/platform/toast';

import type { TestHost } from '../../tests/support/testHost';
import { MIGRATE_SWIPE_ID, migrateData } from './dataMigrations';

let th: TestHost;
beforeAll(async () => {
  th = await startChatsHost();
});
// The host is still undefined when the start-up itself failed, hence the optional call.
afterAll(() => th?.close({ remove: true }));
beforeEach(async () => {
  await db.run(sql`DELETE FROM chats`);
  // A flag left by an earlier test would make migrateData skip the swipe migration without a log
  // line.
  kvStore.remove(MIGRATE_SWIPE_ID);
  useLoggerStore.getState().flushLogs();
});

const messages = () => useLoggerStore.getState().logs.map((r) => r.message);

/** An entry of three inactive swipes whose shown swipe was stored as a position. */
async function legacyChat(positions: number[]) {
  const characterId = await makeCard();
  const { entryIds, swipeIds } = await makeChat(
    characterId,
    positions.map(() => [0, 1, 2].map((k) => ({ swipe: `s${k}`, active: false }))),
  );
  // Writes a position from 0 to 2 into swipe_id, where a value is read as an index into the
  // entry's swipes and not as a swipe's row id.
  for (const [i, id] of entryIds.entries()) await db.update(chatEntries).set({ swipe_id: positions[i] }).where(eq(chatEntries.id, id));
  return swipeIds;
}

/**
 * Sorted by id, so the result can be compared with the swipes in the order they were made.
 */
const activeIds = async () =>
  (await db.select({ id: chatSwipes.id }).from(chatSwipes).where(eq(chatSwipes.active, true)).orderBy(asc(chatSwipes.id))).map((r) => r.id);

describe('the swipe data migration', () => {
  it('makes the swipe at each entry\'s stored position active; a position beyond its swipes leaves none', async () => {
    // Four entries with three swipes each: positions 2, 0 and 2 pick the third, first and third
    // swipe, while 5 lies past the last index, 2, and activates nothing.
    const swipeIds = await legacyChat([2, 0, 2, 5]);
    await migrateData();
    expect(await activeIds()).toEqual([swipeIds[0][2], swipeIds[1][0], swipeIds[2][2]]);
    expect(kvStore.getBoolean(MIGRATE_SWIPE_ID)).toBe(true);
    expect(messages()).toEqual([
      `[MIGRATION] Running migration: ${MIGRATE_SWIPE_ID}`,
      '[MIGRATION] swipe_id migration checks passed, running',
      '[MIGRATION] swipe_id migration complete',
    ]);
  });

  it('skips once any swipe is active, sets its flag, and runs again only with bypass', async () => {
    const swipeIds = await legacyChat([2]);
    // The first swipe is active while the stored position says 2, so a migration that ran anyway
    // would show up as a different active id.
    await db.update(chatSwipes).set({ active: true }).where(eq(chatSwipes.id, swipeIds[0][0]));
    await migrateData();
    expect(await activeIds()).toEqual([swipeIds[0][0]]);
    expect(kvStore.getBoolean(MIGRATE_SWIPE_ID)).toBe(true);
    expect(messages()).toContain('[MIGRATION] swipe_id migration skipped, active exists');

    // Emptied so that the next check proves the flagged run logs nothing at all.
    useLoggerStore.getState().flushLogs();
    await migrateData();
    expect(messages()).toEqual([]);
    await migrateData({ bypass: true });
    expect(messages()).toEqual([`[MIGRATION] Running migration: ${MIGRATE_SWIPE_ID}`, '[MIGRATION] swipe_id migration skipped, active exists']);
  });

  it('skips a database without swipes', async () => {
    await migrateData();
    expect(messages()).toContain('[MIGRATION] swipe_id migration skipped, no messages');
    expect(kvStore.getBoolean(MIGRATE_SWIPE_ID)).toBe(true);
  });
});

describe('migrateData', () => {
  it('toasts a failed migration, keeps its flag unset and goes on with the next', async () => {
    const toasts: string[] = [];
    const stop = Toast.subscribe((m) => toasts.push(m));
    const ran: string[] = [];
    try {
      // The failing migration comes first, so the second one running shows that the loop went on.
      await migrateData({}, [
        { key: 'test.fails', run: async () => Promise.reject(new Error('disk on fire')) },
        { key: 'test.works', run: async () => void ran.push('works') },
      ]);
    } finally {
      stop();
    }
    expect(toasts).toEqual(['[MIGRATION] Migration Failed']);
    expect(messages()).toEqual(expect.arrayContaining(['[MIGRATION] Migration Failed', 'disk on fire']));
    // Tests for absence, not for false: a failed migration must leave no key behind, so that it is
    // tried again on the next run.
    expect(kvStore.contains('test.fails')).toBe(false);
    expect(ran).toEqual(['works']);
    expect(kvStore.getBoolean('test.works')).toBe(true);
  });
});
