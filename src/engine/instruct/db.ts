import { eq } from 'drizzle-orm';

import { CharacterLink } from '@/data/characterLinks';
import { db, instructs } from '@/data/db';
import { Logger } from '@/data/logger';
import { liveQuery, type LiveQuery } from '@/data/liveQuery';

import { builtInInstructs, type InstructType } from './defaults';

/** One entry of the preset lists. */
export interface InstructListItem {
  id: number;
  name: string;
}

/** The fields of a preset that can be written (the id is the row's own). */
export type InstructFields = Partial<Omit<InstructType, 'id'>>;

function withoutId<T extends { id?: number }>(record: T): Omit<T, 'id'> {
  const { id: _id, ...rest } = record;
  return rest;
}

const listColumns = { id: instructs.id, name: instructs.name };

async function instruct(id: number): Promise<InstructType | undefined> {
  return db.query.instructs.findFirst({ where: eq(instructs.id, id) });
}

async function instructList(): Promise<InstructListItem[]> {
  return db.select(listColumns).from(instructs);
}

/** The preset list as a query for the live-query hooks: it runs again when `instructs` changes. */
function instructListQuery(): LiveQuery<InstructListItem[]> {
  const query = db.select(listColumns).from(instructs);
  return liveQuery(query);
}

/** Inserts the record (its `id`, if any, is left out) and gives the new row's id. */
async function createInstruct(record: InstructType): Promise<number> {
  const [row] = await db.insert(instructs).values(withoutId(record)).returning({ id: instructs.id });
  return row.id;
}

async function updateInstruct(id: number, fields: InstructFields): Promise<void> {
  const values = withoutId(fields as InstructFields & { id?: number });
  if (Object.keys(values).length === 0) return;
  await db.update(instructs).set(values).where(eq(instructs.id, id));
}

/** Deletes the preset, then the character links that pointed at it (ids: no other link moves). */
async function deleteInstruct(id: number): Promise<void> {
  await db.delete(instructs).where(eq(instructs.id, id));
  await CharacterLink.db.mutate.deleteByValue('instruct_id', id);
}

export const instructDb = {
  query: { instruct, instructList, instructListQuery },
  mutate: { createInstruct, updateInstruct, deleteInstruct },
};

/**
 * Creates each built-in preset whose name no row bears, in list order, one after another.
 * Gives the id of the first one created, or 1 when none was.
 */
export async function generateInitialDefaults(): Promise<number> {
  const names = new Set((await instructList()).map((row) => row.name));
  let firstId: number | undefined;
  for (const preset of builtInInstructs) {
    if (names.has(preset.name)) continue;
    const id = await createInstruct(preset);
    firstId ??= id;
  }
  Logger.info('Default Instructs Successfully Generated');
  return firstId ?? 1;
}
