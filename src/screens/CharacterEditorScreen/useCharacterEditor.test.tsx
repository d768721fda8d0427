/*
 * Runs the editor hook inside a small probe component and checks how its working copy, edited flag
 * and greeting position react to edits and to database writes. Each test starts from a store
 * holding one loaded card with two greetings, while the database calls and the logger are replaced
 * by spies. The hook takes its copy from the store when it mounts, so the store has to be filled
 * before the probe is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

import { Characters, useCharacterStore, type CardData } from '@/data/characters';
import { Logger } from '@/data/logger';

import { mount, update } from '../../../tests/support/reactProbe';

import { useCharacterEditor, type CharacterEditor } from './useCharacterEditor';

/**
 * Greeting ids count up from 100, so ['a', 'b'] gives 'a' the id 100 and 'b' the id 101. The cast
 * is needed because only some of the card's fields are filled in.
 */
const card = (greetings: string[]): CardData =>
  ({
    id: 7,
    name: 'Ayla',
    description: 'A lantern keeper.',
    tags: [],
    links: [],
    alternate_greetings: greetings.map((greeting, i) => ({ id: 100 + i, character_id: 7, greeting })),
  }) as unknown as CardData;

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let infoToast: MockInstance<typeof Logger.infoToast>;
let logError: MockInstance<typeof Logger.error>;

beforeEach(() => {
  // `setCard` is a stub that resolves without reloading, so the store's card stays the object set
  // here and any change to it would come from the hook itself.
  useCharacterStore.setState({ id: 7, card: card(['a', 'b']), setCard: vi.fn(async () => 'Ayla') });
  infoToast = vi.spyOn(Logger, 'infoToast').mockImplementation(() => undefined);
  logError = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

async function probe() {
  // Collects the hook's result from every render. The returned function reads the last one, so
  // call it again after each update: a result held from earlier keeps the values of its own
  // render.
  const seen: CharacterEditor[] = [];
  function Probe() {
    seen.push(useCharacterEditor());
    return null;
  }
  await mount(<Probe />);
  return () => seen.at(-1)!;
}

describe('the editor\'s working copy', () => {
  it('edits a copy and leaves the loaded card alone', async () => {
    const editor = await probe();
    await update(() => editor().setField('description', 'changed'));
    await update(() => editor().setGreeting(101, 'B'));
    expect(editor().copy?.description).toBe('changed');
    expect(editor().copy?.alternate_greetings.map((g) => g.greeting)).toEqual(['a', 'B']);
    expect(editor().edited).toBe(true);
    expect(useCharacterStore.getState().card?.description).toBe('A lantern keeper.');
    // The greetings are nested objects, so a shallow copy of the card alone would let the edit of
    // greeting 101 reach the store; this fails if `setGreeting` changes the entry in place.
    expect(useCharacterStore.getState().card?.alternate_greetings[1].greeting).toBe('b');
  });

  it.each([
    { case: 'a stored write clears the flag and says so', written: true, typedMeanwhile: false, edited: false, toast: true },
    { case: 'a failed write keeps the flag, without "Card Saved!"', written: false, typedMeanwhile: false, edited: true, toast: false },
    { case: 'an edit typed while the write ran keeps the flag', written: true, typedMeanwhile: true, edited: true, toast: true },
  ])('Save: $case', async ({ written, typedMeanwhile, edited, toast }) => {
    const write = deferred<boolean>();
    vi.spyOn(Characters.db.mutate, 'updateCard').mockReturnValue(write.promise);
    const editor = await probe();
    await update(() => editor().setField('name', 'Ayla II'));
    let saved: Promise<boolean> | undefined;
    // The promise is stored and not returned from the callback, because it can't settle until
    // `write.resolve` is called further down.
    await update(() => void (saved = editor().save()));
    // This edit replaces the hook's newest copy while `save` still holds the one it sent. The two
    // are no longer the same object, so the flag stays set although the write succeeds.
    if (typedMeanwhile) await update(() => editor().setField('name', 'Ayla III'));
    await update(async () => {
      write.resolve(written);
      await saved;
    });
    expect(await saved).toBe(written);
    expect(editor().edited).toBe(edited);
    expect(infoToast.mock.calls.some(([text]) => text === 'Card Saved!')).toBe(toast);
  });

  it.each([
    { case: 'adding', act: (e: CharacterEditor) => e.addGreeting(), stub: () => vi.spyOn(Characters.db.mutate, 'addAltGreeting').mockRejectedValue(new Error('locked')) },
    { case: 'deleting', act: (e: CharacterEditor) => e.deleteGreeting(), stub: () => vi.spyOn(Characters.db.mutate, 'deleteAltGreeting').mockRejectedValue(new Error('locked')) },
  ])('a failed write when $case a greeting leaves copy, position and flag, logging an error without a toast', async ({ act, stub }) => {
    stub();
    const editor = await probe();
    // Position 1 selects greeting 101 and differs from 0, the value a successful delete would set,
    // so a reset after the failure would show.
    await update(() => editor().setPosition(1));
    const before = editor().copy;
    await update(() => act(editor()));
    // Compares identity, not content: even an equal but rebuilt copy would mean that the hook had
    // applied a change after the rejected write.
    expect(editor().copy).toBe(before);
    expect(editor().position).toBe(1);
    expect(editor().edited).toBe(false);
    expect(logError).toHaveBeenCalledTimes(1);
    expect(infoToast).not.toHaveBeenCalled();
  });
});
