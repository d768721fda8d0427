/*
 * Exercises the persona and character stores, portrait replacement and background import against a
 * migrated database and real image files. One world is opened for the whole run; before a test its
 * library, image files, toasts and logs are emptied, and both stores are unloaded because they are
 * module-level objects that outlive a test. The tests act through the stores or `Characters`, then
 * compare places that must agree: the held card, the row read by `query`, and the file read by
 * `w.image`. `w.picked` decides what the image picker returns next.
 */
import fs from 'node:fs';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { kvStore } from '@/data/kvStore';
import { LogLevel } from '@/data/logger';
import { getMacroNames } from '@/data/macros/names';
import { Storage } from '@/data/storageKeys';

import { Characters, useCharacterStore, useUserStore } from '.';
import { openCharactersWorld, type CharactersWorld } from './testSupport';

const { query, mutate } = Characters.db;
let w: CharactersWorld;
beforeAll(async () => {
  w = await openCharactersWorld();
});
afterAll(() => w.close());
beforeEach(async () => {
  await w.reset();
  useUserStore.getState().unloadCard();
  useCharacterStore.getState().unloadCard();
});

/**
 * Tests against undefined rather than truthiness, so a present but empty file would still count as
 * existing.
 */
const exists = (imageId: number) => w.image(imageId) !== undefined;

describe('the card stores', () => {
  it('hold only personas as the user card; a missing or character id keeps the current one', async () => {
    const me = await mutate.createCard('Me', 'user');
    const char = await mutate.createCard('Char');
    // Created and then deleted, so the id is a number that was once a persona but names no row
    // now.
    const gone = await mutate.createCard('Gone', 'user');
    await mutate.deleteCard(gone);

    expect(await useUserStore.getState().setCard(me)).toBe('Me');
    expect(await useUserStore.getState().setCard(char)).toBeUndefined();
    expect(await useUserStore.getState().setCard(gone)).toBeUndefined();
    // Checked after both refusals: the user store's `missing` handler does nothing, so the first
    // persona must still be held.
    expect(useUserStore.getState()).toMatchObject({ id: me, card: { name: 'Me', type: 'user' } });

    // The character store differs from the user store here: for a missing card it still takes the
    // id and clears the card.
    expect(await useCharacterStore.getState().setCard(gone)).toBeUndefined();
    expect(useCharacterStore.getState()).toMatchObject({ id: gone, card: undefined });
    await useCharacterStore.getState().setCard(char);
    expect(getMacroNames()).toEqual({ user: 'Me', char: 'Char' });
    useCharacterStore.getState().unloadCard();
    expect(useCharacterStore.getState()).toMatchObject({ id: undefined, card: undefined });
  });

  it('persist the persona as it was loaded; a version 1 form loads with none', async () => {
    const me = await mutate.createCard('Me', 'user');
    await useUserStore.getState().setCard(me);
    const saved = JSON.parse(kvStore.getString(Storage.UserCard)!);
    // `partialize` keeps just the id and the card, so the token cache does not reach the saved
    // state. The equality also needs a card to come through JSON unchanged.
    expect(saved).toEqual({ state: { id: me, card: await query.card(me) }, version: 2 });

    // The version 1 form carries a complete card, so an empty result can come only from `migrate`
    // dropping it, not from a lack of data.
    kvStore.set(Storage.UserCard, JSON.stringify({ state: { id: me, card: saved.state.card }, version: 1 }));
    await useUserStore.persist.rehydrate();
    expect(useUserStore.getState()).toMatchObject({ id: undefined, card: undefined });
    expect(w.records(LogLevel.INFO)).toContain('Migrating User Store to v2');

    // `saved` was parsed before the migration ran, so it still holds version 2 text, which loads
    // without passing through the version 1 branch.
    kvStore.set(Storage.UserCard, JSON.stringify(saved));
    await useUserStore.persist.rehydrate();
    expect(useUserStore.getState().id).toBe(me);
  });
});

describe('replacing the portrait', () => {
  it('copies the new image in first, then points the row and the held card at it and deletes the old file', async () => {
    const id = await mutate.createCard('Me', 'user');
    const old = (await query.card(id))!.image_id;
    // Puts a file with known content under the card's existing image id; without it the later
    // check that the old file is gone would pass with nothing deleted.
    await Characters.copyImage(w.writeFile('old.png', 'OLD'), old);
    await useUserStore.getState().setCard(id);

    expect(await useUserStore.getState().updateImage(w.writeFile('new.png', 'NEW'))).toBe(true);
    const held = useUserStore.getState().card!;
    // The id has to change: the new image gets its own file, so the old one stays usable until the
    // row points elsewhere.
    expect(held.image_id).not.toBe(old);
    expect((await query.card(id))!.image_id).toBe(held.image_id);
    expect(w.image(held.image_id)).toBe('NEW');
    expect(exists(old)).toBe(false);
  });

  it('keeps the old portrait when the copy fails', async () => {
    const id = await mutate.createCard('Char');
    const old = (await query.card(id))!.image_id;
    await Characters.copyImage(w.writeFile('old.png', 'OLD'), old);
    await useCharacterStore.getState().setCard(id);

    // The source path was never written, so `replacePortrait` gives undefined and `updateImage`
    // returns before it touches the held card.
    expect(await useCharacterStore.getState().updateImage(w.missingFile())).toBe(false);
    expect(w.toasts).toEqual(['Failed to copy']);
    expect(useCharacterStore.getState().card!.image_id).toBe(old);
    expect((await query.card(id))!.image_id).toBe(old);
    expect(w.image(old)).toBe('OLD');
    // The exact listing also rules out a partial copy left under a new id. It works because the
    // reset empties the directory.
    expect(fs.readdirSync(w.dir)).toEqual([`${old}.png`]);
  });

  it('needs a held card', async () => {
    // Both stores were unloaded before the test, so the guard answers first and the path 'x' is
    // not used.
    expect(await useCharacterStore.getState().updateImage('x')).toBe(false);
    expect(w.toasts).toEqual(['Could not get data, something very wrong has happened!']);
  });
});

describe('backgrounds', () => {
  // The query gives rows even for one card, hence the `[0]`; the value is null while no background
  // is set.
  const background = async (id: number) => (await query.backgroundImageQuery(id).run())[0].background_image;

  it('import a picked image under a new id, delete the old one once recorded, and can be removed', async () => {
    const id = await mutate.createCard('Char');
    w.picked = w.writeFile('bg1.png', 'BG1');
    await Characters.importBackground(id);
    const first = (await background(id))!;
    expect(w.image(first)).toBe('BG1');

    w.picked = w.writeFile('bg2.png', 'BG2');
    // The second argument is the image to delete once the new one is recorded; the first import
    // had none to pass.
    await Characters.importBackground(id, first);
    const second = (await background(id))!;
    expect(second).not.toBe(first);
    expect(exists(first)).toBe(false);

    // An undefined pick stands for a cancelled picker, which must leave the recorded background
    // alone even though an old id is passed.
    w.picked = undefined;
    await Characters.importBackground(id, second);
    expect(await background(id)).toBe(second);

    await Characters.deleteBackground(id, second);
    expect(await background(id)).toBeNull();
    expect(exists(second)).toBe(false);
    expect(w.records(LogLevel.INFO)).toContain(`Deleted image with id: ${second}`);
  });

  it('keep the current one when the new image cannot be copied', async () => {
    const id = await mutate.createCard('Char');
    w.picked = w.writeFile('bg1.png', 'BG1');
    await Characters.importBackground(id);
    const first = (await background(id))!;
    w.picked = w.missingFile();
    await Characters.importBackground(id, first);
    expect(await background(id)).toBe(first);
    expect(exists(first)).toBe(true);
    // `arrayContaining` lets other error records stand beside this one. The failure is only
    // logged, whereas a failed portrait copy also shows a toast.
    expect(w.records(LogLevel.ERROR)).toEqual(expect.arrayContaining(['Failed to import background']));
    expect(w.toasts).toEqual([]);
  });
});
