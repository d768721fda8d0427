/*
 * Makes, fills, queries and drops a small table of four sample vectors. The steps build on each
 * other, but none rejects on a database error: creating ignores it, and the others log a warning.
 */
import { sqliteDB } from '@/data/db';
import { VECTOR_SAMPLE_TABLE_SQL } from '@/data/db/vectorSamples';
import { Logger } from '@/data/logger';

import { randomVector, vectorText } from './vectors';

const SAMPLES: [number, string][] = [
  [1, '[-0.200, 0.250, 0.341, -0.211, 0.645, 0.935, -0.316, -0.924]'],
  [2, '[0.443, -0.501, 0.355, -0.771, 0.707, -0.708, -0.185, 0.362]'],
  [3, '[0.716, -0.927, 0.134, 0.052, -0.669, 0.793, -0.634, -0.162]'],
  [4, '[-0.710, 0.330, 0.656, 0.041, -0.990, 0.726, 0.385, -0.958]'],
];

/**
 * Anything can be thrown, so a value that is no Error is turned into text.
 */
const why = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function deleteTables(): Promise<void> {
  await sqliteDB.execute('DROP TABLE IF EXISTS vec_examples').catch((e: unknown) => Logger.warn(`Delete DB: ${why(e)}`));
}

/** Creates the sample table; an error (it exists, no vector extension) is ignored. */
export async function createTables(): Promise<void> {
  await sqliteDB
    .execute(VECTOR_SAMPLE_TABLE_SQL)
    .catch(() => undefined);
}

export async function insertData(): Promise<void> {
  // One statement holds all rows: four pairs of placeholders, filled by the eight values of the
  // flattened samples. If one id is already there, no row is added.
  await sqliteDB
    .execute(`INSERT INTO vec_examples (id, sample_embedding) VALUES ${SAMPLES.map(() => '(?, ?)').join(', ')}`, SAMPLES.flat())
    .catch((e: unknown) => Logger.warn(`Insert data: ${why(e)}`));
}

/** The sample row nearest to a random vector by cosine distance, or nothing when the query fails. */
export async function queryNearest(random?: () => number): Promise<{ id: number; distance: number } | undefined> {
  try {
    const [row] = await sqliteDB.execute<{ id: number; distance: number }>(
      'SELECT id, distance FROM vec_examples WHERE sample_embedding MATCH ? ORDER BY distance LIMIT 1',
      [vectorText(randomVector(random))],
    );
    // An empty table leaves `row` undefined, the same answer as a failed query but without a
    // warning.
    return row;
  } catch (e) {
    Logger.warn(`Query: ${why(e)}`);
    return undefined;
  }
}
