/**
 * The data sources of one remote generation: example dialogue, author notes and the active
 * lorebooks. They are made afresh for each gathering.
 */
import type { DataSource } from '@/engine/generation/types';
import { createLorebookDataSource } from '@/engine/lorebooks';

import { createAuthorNotesDataSource } from './authorNotes';
import { createExampleDataSource } from './examples';

export { createAuthorNotesDataSource } from './authorNotes';
export { createExampleDataSource } from './examples';
export { getOpenChatId, setOpenChatIdSource } from './seams';

/**
 * The examples source, the author-notes source when there is one, then one source per active
 * lorebook in book order. The context builder runs them by priority: notes, lorebooks, examples.
 */
export async function getDataSources(): Promise<DataSource[]> {
  const sources: DataSource[] = [createExampleDataSource()];
  const notes = await createAuthorNotesDataSource();
  if (notes) sources.push(notes);
  sources.push(...(await createLorebookDataSource()));
  return sources;
}
