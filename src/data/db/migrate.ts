import { sql } from 'drizzle-orm';

import { Logger } from '@/data/logger';

import type { AppDatabase } from './client';
import { STATEMENT_BREAKPOINT, type MigrationSet } from './migrations';
import { reportMigrationsSucceeded } from './afterMigrations';

/** What the start-up gate waits for: `success` once every migration is applied, else the `error`. */
export interface MigrationState {
  success: boolean;
  error?: Error;
}

interface PlannedMigration {
  idx: number;
  tag: string;
  statements: string[];
}

/** The query builder wraps a failed statement's error; the database's own text is in its cause. */
export function rootCause(e: unknown): Error {
  let err: unknown = e;
  while (err instanceof Error && err.cause instanceof Error) err = err.cause;
  return err instanceof Error ? err : new Error(String(err));
}

const textKey = (idx: number) => `m${String(idx).padStart(4, '0')}`;

export function splitStatements(text: string): string[] {
  return text
    .split(STATEMENT_BREAKPOINT)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/**
 * Brings the database up to the newest schema. The number of applied migrations is kept in the
 * file itself (its user version), so a file made by an older version, or imported, catches up.
 * Each migration runs in its own transaction together with its record: it applies wholly or not
 * at all, and a failed one runs again from its first statement at the next start.
 */
export async function migrate(database: AppDatabase, set: MigrationSet): Promise<MigrationState> {
  const planned: PlannedMigration[] = [];
  for (const entry of set.journal.entries) {
    const text = set.migrations[textKey(entry.idx)];
    if (text === undefined) {
      const error = new Error(`Missing SQL for migration ${entry.tag}`);
      Logger.error(error.message);
      return { success: false, error };
    }
    planned.push({ idx: entry.idx, tag: entry.tag, statements: entry.breakpoints ? splitStatements(text) : [text] });
  }

  let current: PlannedMigration | undefined;
  try {
    const [[applied]] = (await database.values(sql.raw('PRAGMA user_version'))) as [[number]];
    for (const migration of planned) {
      if (migration.idx < applied) continue;
      current = migration;
      await database.transaction(async (tx) => {
        for (const statement of migration.statements) await tx.run(sql.raw(statement));
        await tx.run(sql.raw(`PRAGMA user_version = ${migration.idx + 1}`));
      });
    }
    // Work waiting for the newest schema (data rewrites of state containers) starts now.
    void reportMigrationsSucceeded();
    return { success: true };
  } catch (e) {
    const cause = rootCause(e);
    const error = new Error(
      current ? `Migration ${current.tag} failed: ${cause.message}` : `Reading the schema version failed: ${cause.message}`,
      { cause },
    );
    Logger.error(error.message);
    return { success: false, error };
  }
}
