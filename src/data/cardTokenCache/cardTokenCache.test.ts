/*
 * Exercises `getCache` of the character and user stores over a test host, with a mock placed
 * between the stores and a vocabulary counter. The mock's call count is the main measure: a fresh
 * computation makes four calls, one per text, and a reused cache makes none. Host and tokenizer
 * source are set up once for the file, while cards and mock are cleared after each test, so a test
 * that needs real counts calls `counting` first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { TestHost } from '../../../tests/support/testHost';
import { useCharacterStore, useUserStore } from '@/data/characters';
import { setTokenizerSource, type TokenCounter } from '@/data/chats';
import { makeCard, startChatsHost, vocabularyCounter } from '@/data/chats/testSupport';

let th: TestHost;
let vocabulary: TokenCounter;
const counter = vi.fn<TokenCounter>();
let restore: () => void;

beforeAll(async () => {
  th = await startChatsHost();
  vocabulary = (await vocabularyCounter(th)).count;
  // The source hands out the mock itself, so tests can change how it counts without setting the
  // source again.
  restore = setTokenizerSource(() => counter);
});
afterAll(async () => {
  restore();
  await th.close({ remove: true });
});
afterEach(() => {
  useCharacterStore.getState().unloadCard();
  useUserStore.getState().unloadCard();
  // Drops the implementation along with the recorded calls, so call totals start from zero in each
  // test.
  counter.mockReset();
});

/**
 * Passes on the text alone; a second argument would still show in the mock's recorded calls.
 */
const counting = () => counter.mockImplementation((text) => vocabulary(text));
/**
 * Covers double against single braces, an empty text and a macro whose result depends on the
 * clock.
 */
const texts = { description: 'A tall {{user}} and {{char}}; {user} and {char} stay.', mes_example: 'Two words', personality: '', scenario: 'At {{time}}?' };

describe('card token caches', () => {
  it('gives four zeros and stores nothing without a card', async () => {
    for (const store of [useCharacterStore, useUserStore]) {
      expect(await store.getState().getCache('Ann')).toEqual({ otherName: 'Ann', description_length: 0, examples_length: 0, personality_length: 0, scenario_length: 0 });
      expect(store.getState().tokenCache).toBeUndefined();
    }
    // Without a card `getCache` returns before it asks for the tokenizer.
    expect(counter).not.toHaveBeenCalled();
  });

  it('counts the four texts after macros, only the double-brace names replaced', async () => {
    counting();
    await useUserStore.getState().setCard(await makeCard({ type: 'user', name: 'Ann' }));
    await useCharacterStore.getState().setCard(await makeCard({ name: 'Bot', ...texts }));

    const cache = await useCharacterStore.getState().getCache('Ann');
    const seen = counter.mock.calls.map(([text, media]) => ({ text, media }));
    // `getCache` maps over the texts, and `map` also hands over an index; this checks that nothing
    // arrives as the counter's second argument.
    expect(seen.map((s) => s.media)).toEqual([undefined, undefined, undefined, undefined]);
    // The calls come in the order of the array in `getCache`, so the positions can be named here.
    const [description, examples, personality, scenario] = seen.map((s) => s.text);
    expect(description).toBe('A tall Ann and Bot; {user} and {char} stay.');
    expect([examples, personality]).toEqual(['Two words', '']);
    // The time put in varies from run to run, so only the macro's absence is checked, and the
    // expected length is counted from the text actually seen.
    expect(scenario).not.toContain('{{time}}');
    expect(cache).toEqual({
      otherName: 'Ann',
      description_length: await vocabulary(description),
      examples_length: 2,
      personality_length: 0,
      scenario_length: await vocabulary(scenario),
    });
    expect(useCharacterStore.getState().tokenCache).toEqual(cache);
  });

  it('user store: reuses the cache for the same other name, counts anew for another', async () => {
    counting();
    await useUserStore.getState().setCard(await makeCard({ type: 'user', name: 'Ann', description: 'I am {{user}}' }));
    const first = await useUserStore.getState().getCache('Bot');
    expect(counter).toHaveBeenCalledTimes(4);
    // `toBe` asks for the very same object, not just equal counts.
    expect(await useUserStore.getState().getCache('Bot')).toBe(first);
    expect(counter).toHaveBeenCalledTimes(4);
    expect((await useUserStore.getState().getCache('Eve')).otherName).toBe('Eve');
    expect(counter).toHaveBeenCalledTimes(8);
  });

  it('character store: reuses while the persona stays, counts anew when it changes, never reuses an empty name', async () => {
    counting();
    await useCharacterStore.getState().setCard(await makeCard({ name: 'Bot', description: 'Hi {{user}}' }));
    // Two calls with an empty name cost 4 + 4 = 8 counts, so the second did not use what the first
    // stored.
    await useCharacterStore.getState().getCache('');
    await useCharacterStore.getState().getCache('');
    expect(counter).toHaveBeenCalledTimes(8);

    await useUserStore.getState().setCard(await makeCard({ type: 'user', name: 'Ann' }));
    const forAnn = await useCharacterStore.getState().getCache('Ann');
    expect(await useCharacterStore.getState().getCache('Ann')).toBe(forAnn);
    // Ann adds four to the eight above; her second call adds none.
    expect(counter).toHaveBeenCalledTimes(12);

    // The character card stays the same here, yet its texts name the persona, so the counts must
    // be made again: 12 + 4 = 16.
    await useUserStore.getState().setCard(await makeCard({ type: 'user', name: 'Beatrice' }));
    const forBeatrice = await useCharacterStore.getState().getCache('Beatrice');
    expect(counter).toHaveBeenCalledTimes(16);
    expect(forBeatrice.description_length).toBe(await vocabulary('Hi Beatrice'));
  });

  it('is cleared by loading a card, and not stored when the card changed while counting', async () => {
    counting();
    const first = await makeCard({ name: 'First', description: 'one' });
    await useCharacterStore.getState().setCard(first);
    await useUserStore.getState().setCard(await makeCard({ type: 'user', name: 'Ann' }));
    await useCharacterStore.getState().getCache('Ann');
    // Loading even the same card object again clears the cache.
    await useCharacterStore.getState().setCard(first);
    expect(useCharacterStore.getState().tokenCache).toBeUndefined();

    let release!: () => void;
    // Holds each count open until `release`, so that the second card is loaded while the first
    // card's counts are still under way.
    const held = new Promise<void>((r) => (release = r));
    counter.mockImplementation(async (text) => (await held, vocabulary(text)));
    const pending = useCharacterStore.getState().getCache('Ann');
    await useCharacterStore.getState().setCard(await makeCard({ name: 'Second', description: 'two two two' }));
    release();
    // The caller gets the count for the card it asked about, 1 for 'one', while the store, now
    // holding another card, keeps nothing.
    expect((await pending).description_length).toBe(1);
    expect(useCharacterStore.getState().tokenCache).toBeUndefined();
  });
});
