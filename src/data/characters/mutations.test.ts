/*
 * Runs the card mutations against the database and image directory that openCharactersWorld
 * provides, checking rows, files, toasts and log records. v2 fills a partial card up to the full
 * exchange form, and create stores it and reads it back with its relations as the starting point
 * of most tests. The world is opened once and reset before each test, which is what allows checks
 * on whole tables, such as the exact list of tags. The failure cases provoke an error and check
 * that what was there before still stands.
 */
import fs from 'node:fs';

import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { characterGreetings, characterLinks, characters, characterTags, db, sqliteDB, tags } from '@/data/db';
import { LogLevel } from '@/data/logger';

import { Characters } from '.';
import { openCharactersWorld, type CharactersWorld } from './testSupport';
import type { CardData, StorableCard } from './types';

const { query, mutate } = Characters.db;
let w: CharactersWorld;
beforeAll(async () => {
  w = await openCharactersWorld();
});
afterAll(() => w.close());
beforeEach(() => w.reset());

/**
 * The given data is spread last, so it overrides the blanks and can add members they lack, such as
 * type or image_id.
 */
function v2(data: Partial<StorableCard['data']> & { name: string }): StorableCard {
  return {
    spec: 'chara_card_v2',
    spec_version: '2.0',
    data: {
      description: '',
      personality: '',
      scenario: '',
      first_mes: '',
      mes_example: '',
      creator_notes: '',
      system_prompt: '',
      post_history_instructions: '',
      creator: '',
      character_version: '',
      alternate_greetings: [],
      tags: [],
      ...data,
    },
  };
}

/**
 * Looks the new row up by name, so each card a test makes this way needs a name of its own; with a
 * repeated name an older row could come back.
 */
async function create(data: Parameters<typeof v2>[0], image = ''): Promise<CardData> {
  await mutate.createCharacter(v2(data), image);
  const [row] = await db.select({ id: characters.id }).from(characters).where(eq(characters.name, data.name));
  return (await query.card(row.id))!;
}

/**
 * Reads the whole tag table, not the tags of one card, so a tag left behind without any card shows
 * up here.
 */
const allTags = async () => (await db.select({ tag: tags.tag }).from(tags)).map((r) => r.tag).sort();
const tagsOf = (card: CardData | undefined) => card?.tags.map((e) => e.tag.tag).sort();

describe('creating a card from the exchange form', () => {
  it('stores the row, its greetings in order and its tags, linking existing tags, then copies the portrait in', async () => {
    // Puts "shared" into the table beforehand, so the second card has to link the existing row;
    // the tag list below must still hold it once.
    await create({ name: 'first', tags: ['shared'] });
    const portrait = w.writeFile('pick.png', 'PNG-A');
    const card = await create({ name: 'Ann', description: 'd', alternate_greetings: ['a', 'b'], tags: ['shared', 'new'] }, portrait);
    expect(card).toMatchObject({ type: 'character', name: 'Ann', description: 'd' });
    expect(card.alternate_greetings.map((g) => g.greeting)).toEqual(['a', 'b']);
    expect(tagsOf(card)).toEqual(['new', 'shared']);
    expect(await allTags()).toEqual(['new', 'shared']);
    expect(w.image(card.image_id)).toBe('PNG-A');
  });

  it('keeps a type and image ids given in the data', async () => {
    const card = await create({ name: 'P', type: 'user', image_id: 42, background_image: 43, last_modified: 7 });
    expect(card).toMatchObject({ type: 'user', image_id: 42, background_image: 43, last_modified: 7 });
  });

  it('gives cards made at once distinct image ids', async () => {
    // Four cards through createCharacter and two through createCard, each group started without
    // waiting in between, must give six different image ids. Two cards with one id would share a
    // file, and deleting one would take the other's portrait.
    await Promise.all(['a', 'b', 'c', 'd'].map((name) => mutate.createCharacter(v2({ name }))));
    const ids = [mutate.createCard('e'), mutate.createCard('f', 'user')];
    await Promise.all(ids);
    const images = (await db.select({ image_id: characters.image_id }).from(characters)).map((r) => r.image_id);
    expect(new Set(images).size).toBe(6);
  });

  it('leaves nothing behind when a greeting cannot be stored, and says it rolled back', async () => {
    const portrait = w.writeFile('pick.png', 'PNG');
    // The cast gets a null past the type checker. The valid greeting and the tag beside it show
    // that the parts which could be stored are undone too.
    const bad = v2({ name: 'Broken', tags: ['t'], alternate_greetings: ['ok', null as unknown as string] });
    await expect(mutate.createCharacter(bad, portrait)).rejects.toThrow();
    expect(w.toasts).toEqual(['Rolling back due to error']);
    expect(await db.select().from(characters)).toEqual([]);
    expect(await db.select().from(characterGreetings)).toEqual([]);
    expect(await allTags()).toEqual([]);
    // The portrait must not be copied in for a card that was rolled back, or its file would belong
    // to no row.
    expect(fs.readdirSync(w.dir)).toEqual([]);
  });
});

describe('saving an edited card', () => {
  it('writes the texts and greetings, creates new tags, links a new tag whose text exists, and drops unused tags', async () => {
    await create({ name: 'other', tags: ['elf'] });
    const card = await create({ name: 'Ann', alternate_greetings: ['g1'], tags: ['old', 'kept'] });
    const kept = card.tags.find((e) => e.tag.tag === 'kept')!;
    // An id of -1 marks a tag the editor has no row for. "elf" already exists through the other
    // card and must be found by its text, while "brand new" needs a row. The changed creator_notes
    // and the last_modified of 0 are there to be ignored: the save leaves the notes alone and sets
    // the time itself.
    const edited: CardData = {
      ...card,
      name: 'Anna',
      scenario: 's',
      creator_notes: 'not written here',
      last_modified: 0,
      alternate_greetings: [{ ...card.alternate_greetings[0], greeting: 'g2' }],
      tags: [kept, { tag_id: -1, tag: { id: -1, tag: 'elf' } }, { tag_id: -1, tag: { id: -1, tag: 'brand new' } }],
    };
    const before = Date.now();
    expect(await mutate.updateCard(edited, card.id)).toBe(true);
    const saved = await query.card(card.id);
    expect(saved).toMatchObject({ name: 'Anna', scenario: 's', creator_notes: '' });
    expect(saved!.last_modified).toBeGreaterThanOrEqual(before);
    expect(saved!.alternate_greetings.map((g) => g.greeting)).toEqual(['g2']);
    expect(tagsOf(saved)).toEqual(['brand new', 'elf', 'kept']);
    expect(await allTags()).toEqual(['brand new', 'elf', 'kept']);

    // With no tags left on this card, "kept" and "brand new" lose their last user and go; "elf"
    // stays because the other card still has it.
    expect(await mutate.updateCard({ ...saved!, tags: [] }, card.id)).toBe(true);
    expect(tagsOf(await query.card(card.id))).toEqual([]);
    expect(await allTags()).toEqual(['elf']);
  });

  it('reports a failed save, which keeps nothing of it', async () => {
    const card = await create({ name: 'Ann', tags: ['t'] });
    // No tag row has the id 999, so this link makes the save fail. updateCard reports that by
    // resolving to false with a toast and a warning, where createCharacter rejects.
    const gone = { tag_id: 999, tag: { id: 999, tag: 'deleted meanwhile' } };
    expect(await mutate.updateCard({ ...card, name: 'Changed', tags: [...card.tags, gone] }, card.id)).toBe(false);
    expect(w.toasts).toHaveLength(1);
    expect(w.records(LogLevel.WARN)).toHaveLength(1);
    expect(await query.card(card.id)).toMatchObject({ name: 'Ann', last_modified: card.last_modified });
    expect(tagsOf(await query.card(card.id))).toEqual(['t']);
  });
});

describe('single changes', () => {
  it('set one column with the time of change; greetings are not changed this way', async () => {
    // A last_modified of 1 is a known old time: the refused greeting change must leave it at 1,
    // and the personality change must raise it.
    const card = await create({ name: 'Ann', alternate_greetings: ['g'], last_modified: 1 });
    await mutate.updateCardField('alternate_greetings', ['x'], card.id);
    expect(w.records(LogLevel.WARN)).toEqual(['ALT GREETINGS MODIFICATION NOT IMPLEMENTED']);
    expect(await query.card(card.id)).toEqual(card);
    await mutate.updateCardField('personality', 'calm', card.id);
    expect(await query.card(card.id)).toMatchObject({ personality: 'calm', last_modified: expect.toSatisfy((n: number) => n > 1) });
    // The cast gets past the column type, so the refusal has to come from a check at run time.
    await expect(mutate.updateCardField('id; DROP TABLE tags' as 'name', 'x', card.id)).rejects.toThrow(/No card column/);
  });

  it('add, delete greetings and mark the portrait removed', async () => {
    const id = await mutate.createCard('Ann');
    const g = await mutate.addAltGreeting(id);
    expect((await query.card(id))!.alternate_greetings).toEqual([{ id: g, character_id: id, greeting: '' }]);
    await mutate.deleteAltGreeting(g);
    // Takes the card's id and sets image_id to -1, unlike Characters.deleteImage, which takes an
    // image id and deletes the file.
    await mutate.deleteImage(id);
    expect(await query.card(id)).toMatchObject({ alternate_greetings: [], image_id: -1, description: '', type: 'character' });
  });
});

describe('deleting a card', () => {
  it('removes the card, its portrait and background files and the tags only it used', async () => {
    await create({ name: 'other', tags: ['shared'] });
    const card = await create({ name: 'Ann', tags: ['shared', 'mine'], background_image: 5 }, w.writeFile('p.png', 'P'));
    // create copies in only the portrait, so the file for background id 5 is put in place
    // separately.
    await Characters.copyImage(w.writeFile('bg.png', 'B'), 5);
    await mutate.deleteCard(card.id);
    expect(await query.card(card.id)).toBeUndefined();
    expect(w.image(card.image_id)).toBeUndefined();
    expect(w.image(5)).toBeUndefined();
    expect(await allTags()).toEqual(['shared']);
  });

  it('keeps the files when the row cannot be deleted', async () => {
    const card = await create({ name: 'Ann' }, w.writeFile('p.png', 'P'));
    // Makes the row's deletion fail. The files may go only after the row has gone; otherwise the
    // surviving card would point at a portrait that no longer exists.
    await sqliteDB.execute(`CREATE TEMP TRIGGER keep_cards BEFORE DELETE ON characters BEGIN SELECT RAISE(ABORT, 'kept'); END`);
    try {
      await expect(mutate.deleteCard(card.id)).rejects.toThrow();
    } finally {
      await sqliteDB.execute('DROP TRIGGER temp.keep_cards');
    }
    expect(await query.card(card.id)).toBeDefined();
    expect(w.image(card.image_id)).toBeDefined();
  });
});

describe('duplicating a card', () => {
  it('copies a persona as a persona with its own image files, greetings and tags, and no links', async () => {
    const persona = await create({ name: 'Me', type: 'user', description: 'd', alternate_greetings: ['hi'], tags: ['t'] }, w.writeFile('p.png', 'P'));
    await Characters.copyImage(w.writeFile('bg.png', 'B'), 77);
    await mutate.updateBackground(persona.id, 77);
    // Gives the original a link, so that the empty list on the copy proves links are left out.
    await db.insert(characterLinks).values({ character_id: persona.id, type: 'instruct_id', value: 1 });

    await mutate.duplicateCard(persona.id);
    const rows = await db.select({ id: characters.id }).from(characters);
    // Both cards are called "Me", so the copy is found as the row whose id is not the persona's.
    const copy = (await query.card(rows.find((r) => r.id !== persona.id)!.id))!;
    expect(copy).toMatchObject({ type: 'user', name: 'Me', description: 'd', links: [] });
    expect(copy.alternate_greetings.map((g) => g.greeting)).toEqual(['hi']);
    expect(tagsOf(copy)).toEqual(['t']);
    // Two portraits and two backgrounds must be four different ids, 77 being the original's
    // background.
    expect(new Set([copy.image_id, copy.background_image, persona.image_id, 77]).size).toBe(4);
    expect(w.image(copy.image_id)).toBe('P');
    expect(w.image(copy.background_image!)).toBe('B');
    expect(w.records(LogLevel.INFO)).toContain('Card cloned: Me');

    // Deleting the copy removes its files, which would hit the original if the two shared an image
    // id.
    await mutate.deleteCard(copy.id);
    expect(w.image(persona.image_id)).toBeDefined();
    expect(w.image(77)).toBeDefined();
  });

  it('of a missing card says so', async () => {
    // Resolves instead of rejecting; the toast is how the failure shows.
    await mutate.duplicateCard(12345);
    expect(w.toasts).toEqual(['Failed to copy card: Card does not exist']);
    expect(await db.select().from(characterTags)).toEqual([]);
  });
});
