import { dbTransport } from '@/platform/db';
import type { DbChangesEvent, SqlParam } from '@/platform/db/protocol';

import { createDatabase } from './client';

export { createDatabase, type AppDatabase, type Schema } from './client';
export { migrate, rootCause, type MigrationState } from './migrate';
export { migrations } from './migrations';
export * from './schema';

/** The data-access layer over the library database. */
export const db = createDatabase(dbTransport);

/**
 * The raw connection, for the few places that write their own SQL (vector tables). Rows come
 * back as objects keyed by column name.
 */
export const sqliteDB = {
  async execute<Row = Record<string, unknown>>(text: string, params: SqlParam[] = []): Promise<Row[]> {
    const result = await dbTransport.exec({ sql: text, params, method: 'rows' });
    return (result.rows as Row[] | undefined) ?? [];
  },
  onChanges(listener: (event: DbChangesEvent) => void): () => void {
    return dbTransport.onChanges(listener);
  },
};
