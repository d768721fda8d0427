/*
 * Checks the read side of the card data against a real database: list rows, paged search and
 * filtering, and tag suggestions. Two helpers insert cards, tags and chats straight into the
 * tables, so the expectations rest on the queries alone and not on the mutation code. One world is
 * opened for the whole run and reset before each test. The reads return unexecuted queries, which
 * the tests run or inspect for the tables they watch, except for the mapped list, which resolves
 * directly to rows.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { characterLinks, characters, characterTags, chatEntries, chats, chatSwipes, db, tags } from '@/data/db';

import { Characters } from '.';
import { openCharactersWorld, type CharactersWorld } from './testSupport';
import type { CardType, CardWindowOptions } from './types';

const { query, live } = Characters.db;
let w: CharactersWorld;
beforeAll(async () => {
  w = await openCharactersWorld();
});
afterAll(() => w.close());
// Several expectations are exact lists of everything stored, such as all tags with their counts,
// so a row left by an earlier test would break them.
beforeEach(() => w.reset());

/**
 * Leaving out `modified` stores 1, while an explicit null is stored as null; a plain `??` would
 * merge the two cases and lose the null that the list test needs.
 */
async function card(name: string, opts: { type?: CardType; modified?: number | null; tags?: string[] } = {}) {
  const [row] = await db
    .insert(characters)
    .values({ type: opts.type ?? 'character', name, last_modified: opts.modified === undefined ? 1 : opts.modified })
    .returning();
  for (const tag of opts.tags ?? []) {
    await db.insert(tags).values({ tag }).onConflictDoNothing();
    // The id is read back by text because an insert skipped on conflict returns no row, which
    // happens as soon as a second card shares the tag.
    const [t] = await db.select().from(tags).where(eq(tags.tag, tag));
    await db.insert(characterTags).values({ character_id: row.id, tag_id: t.id });
  }
  return row;
}

/**
 * Entries and swipes are inserted one at a time, in array order, so later ones get higher ids. The
 * queries pick the last entry and the newest swipe by id, which makes the final array element the
 * expected one.
 */
async function chat(characterId: number, modified: number, entries: { name: string; swipes: { text: string; active?: boolean }[] }[]) {
  const [c] = await db.insert(chats).values({ character_id: characterId, last_modified: modified }).returning();
  for (const [order, e] of entries.entries()) {
    const [entry] = await db.insert(chatEntries).values({ chat_id: c.id, is_user: false, name: e.name, order }).returning();
    for (const s of e.swipes) await db.insert(chatSwipes).values({ entry_id: entry.id, swipe: s.text, active: s.active ?? false });
  }
  return c;
}

describe('the card list', () => {
  it('gives each card its tag texts and the newest chat, its last entry and that entry’s newest swipe by id', async () => {
    const a = await card('A', { tags: ['x', 'y'], modified: null });
    const older = await chat(a.id, 10, [{ name: 'Old', swipes: [{ text: 'old' }] }]);
    // The active swipe goes in first and so has the lower id; expecting the other text proves that
    // the active flag plays no part in the choice.
    const newest = await chat(a.id, 20, [
      { name: 'First', swipes: [{ text: 'first' }] },
      { name: 'Last', swipes: [{ text: 'active one', active: true }, { text: 'newest by id' }] },
    ]);
    await card('B', { modified: 5 });
    await card('P', { type: 'user' });

    const list = await query.cardList('character');
    expect(list.map((r) => r.name)).toEqual(['A', 'B']);
    expect(list[0]).toMatchObject({ tags: ['x', 'y'], last_modified: 0, latestChat: newest.id, latestName: 'Last', latestSwipe: 'newest by id' });
    expect(list[0].latestChat).not.toBe(older.id);
    expect(list[1]).toMatchObject({ tags: [], last_modified: 5 });
    expect(list[1].latestChat).toBeUndefined();
    expect(list[1].latestSwipe).toBeUndefined();
    expect(list[1].latestName).toBeUndefined();

    // A's null date sorts below B's 5 in SQLite, so it comes last in descending order. The 0 seen
    // above is filled in only when the row is mapped, after sorting.
    expect((await query.cardList('character', 'modified')).map((r) => r.name)).toEqual(['B', 'A']);
    await db.delete(characters);
    expect(await query.cardList('user')).toEqual([]);
  });

  it('is offered unexecuted for live queries, watching the cards and their tags and chats', async () => {
    await card('P', { type: 'user' });
    const q = query.cardListQuery('user');
    expect(q.source).toEqual({ kind: 'table', name: 'characters' });
    // The set is copied to an array and sorted because its order carries no meaning.
    expect([...q.tables].sort()).toEqual(['character_tags', 'chats']);
    expect((await q.run()).map((r) => r.name)).toEqual(['P']);
    expect((await live.listSimple('user').run()).map((r) => Object.keys(r).sort())).toEqual([['id', 'image_id', 'last_modified', 'name']]);
  });
});

describe('a page of the character list', () => {
  const names = async (options: CardWindowOptions) => (await query.cardListQueryWindow('character', options).run()).map((r) => r.name);

  it.each<[string, string, string[]]>([
    ['blanks only match every name', '   ', ['Alice', 'ALINA', 'Анна', 'Élodie', 'a[b]*c', 'Zed']],
    ['lower case finds capitals', 'ali', ['Alice', 'ALINA']],
    ['Cyrillic in either case', 'АНна', ['Анна']],
    ['accented letters in either case', 'éLO', ['Élodie']],
    ['surrounding blanks are trimmed', '  zed ', ['Zed']],
    ['glob characters stand for themselves', '[b]*', ['a[b]*c']],
    ['"_" stands for one character', 'a_i', ['Alice', 'ALINA']],
    ['no match gives no rows', 'bob', []],
  ])('search: %s', async (_, search, expected) => {
    // Dates fall from 100 to 95 in insertion order, so the default sort, newest first, returns
    // matches in the order listed here.
    for (const [i, n] of ['Alice', 'ALINA', 'Анна', 'Élodie', 'a[b]*c', 'Zed'].entries()) await card(n, { modified: 100 - i });
    // This name also matches "ali", so it would show up if the search ignored the card type.
    await card('Alicia', { type: 'user' });
    expect(await names({ search })).toEqual(expected);
  });

  it('filters by tags to include (each one required) and to exclude (any one leaves the card out)', async () => {
    await card('xy', { tags: ['x', 'y'], modified: 4 });
    await card('x', { tags: ['x'], modified: 3 });
    await card('xyz', { tags: ['x', 'y', 'z'], modified: 2 });
    await card('none', { modified: 1 });
    expect(await names({ includeTags: ['x'] })).toEqual(['xy', 'x', 'xyz']);
    expect(await names({ includeTags: ['x', 'y'] })).toEqual(['xy', 'xyz']);
    // A repeated text can never be satisfied: the card has one matching tag row, but the list
    // length asks for 2. Callers must pass distinct texts.
    expect(await names({ includeTags: ['x', 'x'] })).toEqual([]);
    expect(await names({ excludeTags: ['y'] })).toEqual(['x', 'none']);
    expect(await names({ includeTags: ['x', 'y'], excludeTags: ['z'] })).toEqual(['xy']);
    expect(await names({ includeTags: ['z'], excludeTags: ['z'] })).toEqual([]);
  });

  it('pages by last change or by name in either direction', async () => {
    for (const [n, m] of [['c', 1], ['a', 3], ['d', 2], ['b', 4]] as const) await card(n, { modified: m });
    expect(await names({})).toEqual(['b', 'a', 'd', 'c']);
    expect(await names({ direction: 'asc', limit: 2, offset: 1 })).toEqual(['d', 'a']);
    expect(await names({ sort: 'name', direction: 'asc', limit: 3 })).toEqual(['a', 'b', 'c']);
    // Descending is the default for names too: d, c, b, a, and skipping three leaves a.
    expect(await names({ sort: 'name', offset: 3 })).toEqual(['a']);
  });

  it('keeps cards with equal sort values in id order, in the direction of the sort', async () => {
    const ids = [];
    for (const n of ['same', 'same', 'other', 'same']) ids.push((await card(n, { modified: 5 })).id);
    const order = async (options: CardWindowOptions) => (await query.cardListQueryWindow('character', options).run()).map((r) => r.id);
    expect(await order({})).toEqual([...ids].reverse());
    expect(await order({ direction: 'asc' })).toEqual(ids);
    expect(await order({ sort: 'name', direction: 'asc' })).toEqual([ids[2], ids[0], ids[1], ids[3]]);
    // Descending by name puts the three equal names ahead of "other", highest id first, so the
    // first two are the fourth and second cards. Without the id as second key, ties could change
    // places between pages, repeating or losing a card.
    expect(await order({ sort: 'name', direction: 'desc', limit: 2 })).toEqual([ids[3], ids[1]]);
  });

  it('holds the tags, the newest chat and the links of each card, unmapped', async () => {
    const a = await card('A', { tags: ['t'] });
    await chat(a.id, 1, [{ name: 'N', swipes: [{ text: 's1', active: true }, { text: 's2' }] }]);
    await db.insert(characterLinks).values({ character_id: a.id, type: 'instruct_id', value: 7 });
    const [row] = await query.cardListQueryWindow('character').run();
    expect(row.tags).toEqual([{ tag: { id: expect.any(Number), tag: 't' } }]);
    // Arrays must match in length here, so this also checks that only one swipe is read, the later
    // one, although the first is active.
    expect(row.chats[0].messages[0]).toMatchObject({ name: 'N', swipes: [{ swipe: 's2' }] });
    expect(row.links).toEqual([{ id: expect.any(Number), character_id: a.id, type: 'instruct_id', value: 7 }]);
  });
});

describe('the tag suggestions', () => {
  it('count every card of each tag, most used first, equal counts by text, hidden texts left out', async () => {
    await card('a', { tags: ['b', 'spoiler', 'c'] });
    await card('b', { tags: ['c', 'spoiler'] });
    await card('persona', { type: 'user', tags: ['spoiler'] });
    await db.insert(tags).values({ tag: 'unused' });
    const suggest = live.tagSuggestions;
    // The persona counts towards "spoiler", giving 3. The unused tag survives through the left
    // join, and counting the joined card id, which is null there, gives 0 instead of 1.
    expect(await suggest([]).run()).toEqual([
      { tag: 'spoiler', count: 3 },
      { tag: 'c', count: 2 },
      { tag: 'b', count: 1 },
      { tag: 'unused', count: 0 },
    ]);
    expect((await suggest(['spoiler', 'unused']).run()).map((r) => r.tag)).toEqual(['c', 'b']);
    // Texts compare exactly.
    expect((await suggest(['Spoiler']).run()).map((r) => r.tag)).toContain('spoiler');
    const q = suggest([]);
    expect(q.source).toEqual({ kind: 'table', name: 'tags' });
    expect([...q.tables]).toEqual(['character_tags']);
  });
});
