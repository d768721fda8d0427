import { getTableColumns } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

/** SQLite's default limit on the bound parameters of one statement. */
export const MAX_BOUND_PARAMS = 32_766;
/** Characters of text per insert, so one statement's message stays well inside the channel's frame limit. */
const MAX_TEXT_PER_INSERT = 4_000_000;

/**
 * Splits rows to insert into `table` into inserts that each stay under the parameter limit (every
 * column of the table counted as a parameter) and under the text budget.
 */
export function insertChunks<T>(rows: readonly T[], table: SQLiteTable, textLength: (row: T) => number = () => 0): T[][] {
  const columns = Object.keys(getTableColumns(table)).length;
  const maxRows = Math.max(1, Math.floor(MAX_BOUND_PARAMS / columns));
  const out: T[][] = [];
  let chunk: T[] = [];
  let text = 0;
  for (const row of rows) {
    const length = textLength(row);
    if (chunk.length > 0 && (chunk.length >= maxRows || text + length > MAX_TEXT_PER_INSERT)) {
      out.push(chunk);
      chunk = [];
      text = 0;
    }
    chunk.push(row);
    text += length;
  }
  if (chunk.length > 0) out.push(chunk);
  return out;
}
