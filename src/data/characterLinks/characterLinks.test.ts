/*
 * Runs CharacterLink's mutations against the database that openCharactersWorld sets up, reading
 * the results back through the live query or straight from the table. One world is opened for the
 * whole file and reset before each test, so a test first creates the cards it links. The removal
 * cases also watch a second link type, because a shift that spread across types would silently
 * repoint unrelated links.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { characterLinks, characters, db, sqliteDB } from '@/data/db';
import { openCharactersWorld, type CharactersWorld } from '@/data/characters/testSupport';

import { CharacterLink, type LinkType } from '.';

const { mutate, live } = CharacterLink.db;
let w: CharactersWorld;
beforeAll(async () => {
  w = await openCharactersWorld();
});
afterAll(() => w.close());
beforeEach(() => w.reset());

async function cards(n: number): Promise<number[]> {
  const rows = await db
    .insert(characters)
    .values(Array.from({ length: n }, (_, i) => ({ type: 'character' as const, name: `c${i}`, image_id: i + 1 })))
    .returning({ id: characters.id });
  return rows.map((r) => r.id);
}

/**
 * Sorted because the select has no order. The default sort compares as text, which matches number
 * order here only because the values are single digits.
 */
const values = async (type: LinkType) =>
  (await db.select({ character_id: characterLinks.character_id, type: characterLinks.type, value: characterLinks.value }).from(characterLinks))
    .filter((l) => l.type === type)
    .map((l) => l.value)
    .sort();

describe('character links', () => {
  it('keep one link per character and type, the last value given', async () => {
    const [a] = await cards(1);
    await mutate.upsert(a, 'instruct_id', 1);
    await mutate.upsert(a, 'instruct_id', 2);
    await mutate.upsert(a, 'sampler_index', 0);
    const links = await live.links(a).run();
    expect(links.map((l) => [l.type, l.value]).sort()).toEqual([
      ['instruct_id', 2],
      ['sampler_index', 0],
    ]);
    await mutate.deleteById(links[0].id);
    expect(await live.links(a).run()).toHaveLength(1);
  });

  // Each row starts from the values 1, 2, 3. Removing sampler_index 2 deletes the 2 and moves 3
  // down to 2; removing connection_index 0 deletes nothing, yet all three move down. The "_id"
  // types are not positions, so the remaining values stay as they are.
  it.each<[LinkType, number, number[]]>([
    ['sampler_index', 2, [1, 2]],
    ['connection_index', 0, [0, 1, 2]],
    ['user_id', 2, [1, 3]],
    ['model_id', 0, [1, 2, 3]],
  ])('removing %s %i leaves %j', async (type, removed, expected) => {
    const ids = await cards(3);
    for (const [i, id] of ids.entries()) await mutate.upsert(id, type, i + 1);
    const other: LinkType = type === 'instruct_id' ? 'user_id' : 'instruct_id';
    for (const [i, id] of ids.entries()) await mutate.upsert(id, other, i + 1);
    await mutate.deleteByValue(type, removed);
    expect(await values(type)).toEqual(expected);
    expect(await values(other)).toEqual([1, 2, 3]);
  });

  it('undo the removal when the shift fails', async () => {
    const ids = await cards(2);
    await mutate.upsert(ids[0], 'sampler_index', 1);
    await mutate.upsert(ids[1], 'sampler_index', 2);
    // Value 1 is deleted first, then the update that moves 2 down to 1 aborts. The trigger comes
    // after the upserts, and is dropped in the finally because later tests would use the same
    // database.
    await sqliteDB.execute(
      `CREATE TEMP TRIGGER no_shift BEFORE UPDATE ON characterLinks BEGIN SELECT RAISE(ABORT, 'no shift'); END`,
    );
    try {
      await expect(mutate.deleteByValue('sampler_index', 1)).rejects.toThrow();
    } finally {
      await sqliteDB.execute('DROP TRIGGER temp.no_shift');
    }
    expect(await values('sampler_index')).toEqual([1, 2]);
  });
});
