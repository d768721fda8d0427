import { and, eq, gt, sql } from 'drizzle-orm';

import { characterLinks, db, linkTypes, type LinkType } from '@/data/db';
import { liveQuery } from '@/data/liveQuery';

export { linkTypes, type LinkType };

/** The link types whose value is a position in a list, which moves when an earlier entry goes. */
export const isIndexType = (type: LinkType): boolean => type.endsWith('_index');

/** Links a character to a thing; a character has at most one link of each type. */
async function upsert(characterId: number, type: LinkType, value: number): Promise<void> {
  await db
    .insert(characterLinks)
    .values({ character_id: characterId, type, value })
    .onConflictDoUpdate({ target: [characterLinks.character_id, characterLinks.type], set: { value } });
}

async function deleteById(id: number): Promise<void> {
  await db.delete(characterLinks).where(eq(characterLinks.id, id));
}

/**
 * Removes the links to a removed thing. For a position in a list, the links to later entries
 * move down by one with it, so they keep pointing at the same entries; both happen or neither.
 */
async function deleteByValue(type: LinkType, value: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.delete(characterLinks).where(and(eq(characterLinks.type, type), eq(characterLinks.value, value)));
    if (isIndexType(type)) {
      await tx
        .update(characterLinks)
        .set({ value: sql`${characterLinks.value} - 1` })
        .where(and(eq(characterLinks.type, type), gt(characterLinks.value, value)));
    }
  });
}

function links(characterId: number) {
  return liveQuery(db.query.characterLinks.findMany({ where: eq(characterLinks.character_id, characterId) }));
}

export const CharacterLink = {
  db: {
    mutate: { upsert, deleteById, deleteByValue },
    live: { links },
  },
};
