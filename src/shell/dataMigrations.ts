/**
 * One-shot data migrations: each runs until it has once succeeded (its flag then holds true);
 * the database settings can run them all again.
 */
import { count, eq, sql } from 'drizzle-orm';

import { chatSwipes, db } from '@/data/db';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { MigrationFlags } from '@/data/storageKeys';

export const MIGRATE_SWIPE_ID = MigrationFlags.DeprecateSwipeId;

export interface DataMigration {
  /** Also the key of its flag. */
  key: string;
  run: () => Promise<void>;
}

/**
 * The shown swipe of an entry was once its position (`swipe_id` of the entry, 0 for the oldest
 * swipe by id); it is now the swipe's own `active` flag.
 */
async function migrateSwipeId(): Promise<void> {
  const [all] = await db.select({ n: count() }).from(chatSwipes);
  if (!all || all.n === 0) {
    Logger.info('[MIGRATION] swipe_id migration skipped, no messages');
    return;
  }
  const [active] = await db.select({ n: count() }).from(chatSwipes).where(eq(chatSwipes.active, true));
  if (active && active.n > 0) {
    Logger.info('[MIGRATION] swipe_id migration skipped, active exists');
    return;
  }
  Logger.info('[MIGRATION] swipe_id migration checks passed, running');
  // Positions come from one window over the table, not from a count per row.
  await db.run(
    sql.raw(`UPDATE chat_swipes SET active = 1 WHERE id IN (
      SELECT p.id FROM (
        SELECT id, entry_id, ROW_NUMBER() OVER (PARTITION BY entry_id ORDER BY id) - 1 AS position FROM chat_swipes
      ) AS p
      JOIN chat_entries AS e ON e.id = p.entry_id
      WHERE e.swipe_id = p.position
    )`),
  );
  Logger.info('[MIGRATION] swipe_id migration complete');
}

export const dataMigrations: readonly DataMigration[] = [{ key: MIGRATE_SWIPE_ID, run: migrateSwipeId }];

/** Runs the migrations in order, each awaited; `bypass` runs those that already succeeded too. */
export async function migrateData({ bypass = false }: { bypass?: boolean } = {}, list: readonly DataMigration[] = dataMigrations): Promise<void> {
  for (const migration of list) {
    if (kvStore.getBoolean(migration.key) === true && !bypass) continue;
    Logger.info(`[MIGRATION] Running migration: ${migration.key}`);
    try {
      await migration.run();
      kvStore.set(migration.key, true);
    } catch (e) {
      Logger.errorToast('[MIGRATION] Migration Failed', e instanceof Error ? e : String(e));
    }
  }
}
