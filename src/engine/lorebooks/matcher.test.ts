/*
 * Checks how lorebook keys are found in a text. One table of cases runs through both the
 * regular-expression builder and the literal-search builder, which must give the same answers. A
 * seeded random comparison then searches for inputs on which the two differ, taking the
 * expression's answer as the expected one. The last part covers `matchesEntry`, where primary
 * keys, secondary keys and the `selective` and `constant` flags combine.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import type { LorebookEntryRow } from './types';
import { createKeyMatcher, createKeyRegex, matchesEntry, setTokenizerSource } from '.';

/**
 * The property names become the suite titles. Both builders take the keys and the case flag and
 * return an object with `test(text)`, so the cases need not know which one they use.
 */
const builders = { createKeyRegex, createKeyMatcher };

// [keys, case-sensitive, text, matches]
const table: [string, string[], boolean, string, boolean][] = [
  ['a plural "s" after the key', ['cat'], true, 'two cats', false],
  ['a digit after the key', ['cat'], true, 'cat5', false],
  ['"_" after the key', ['cat'], true, 'cat_food', false],
  ['a letter before the key', ['cat'], true, 'bobcat', false],
  ['a blank around the key', ['cat'], true, 'a cat sat', true],
  ['an apostrophe after the key', ['cat'], true, "the cat's toy", true],
  ['a hyphen after the key', ['cat'], true, 'cat-like', true],
  ['brackets around the key', ['cat'], true, '(cat) [cat]', true],
  ['the key at both ends of the text', ['cat'], true, 'cat', true],
  ['a later occurrence set off when an earlier one is not', ['cat'], true, 'cats and a cat', true],
  ['an occurrence overlapping one that is not set off', ['a-a'], true, 'xa-a-a', true],
  ['a longer key listed after a shorter one', ['cat', 'cats'], true, 'two cats', true],
  ['letter case with case sensitivity', ['Cat'], true, 'a cat', false],
  ['letter case without it', ['Cat'], false, 'a CAT', true],
  ['a dot taken literally', ['Dr. Who'], true, 'meet Dr. Who now', true],
  ['a dot is not any character', ['Dr. Who'], true, 'meet Drx Who now', false],
  ['brackets taken literally', ['arr[0]'], true, 'read arr[0] here', true],
  ['brackets are not a class', ['arr[0]'], true, 'read arr0 here', false],
  ['every special character at once', ['a.*+?^${}()|[]\\-/b'], true, 'x a.*+?^${}()|[]\\-/b x', true],
  ['blanks inside a key as written', ['ancient magic'], true, 'ancient  magic', false],
  ['Cyrillic in another case', ['Москва'], false, 'Я еду в МОСКВА!', true],
  ['Cyrillic with a case ending', ['Москва'], false, 'я был в москве', false],
  ['Greek final sigma in another case', ['ΟΔΟΣ'], false, 'η οδος', true],
  ['Chinese key inside a sentence without blanks', ['北京'], true, '我们去北京吧', false],
  ['Chinese key set off by punctuation', ['北京'], true, '我们去「北京」吧', true],
  ['Chinese key before a comma', ['北京'], true, '北京，很大', true],
  ['Thai key inside a sentence without blanks', ['กรุงเทพ'], true, 'ฉันไปกรุงเทพวันนี้', false],
  ['empty keys are dropped', ['', 'cat'], true, 'cat', true],
  ['only empty keys match nothing', [''], true, 'anything', false],
  ['no keys match nothing', [], false, 'anything', false],
];

describe.each(Object.entries(builders))('%s', (_name, build) => {
  it.each(table)('%s', (_label, keys, caseSensitive, text, expected) => {
    expect(build(keys, caseSensitive).test(text)).toBe(expected);
  });

  it('starts afresh at every test', () => {
    const m = build(['cat'], true);
    // A regular expression that keeps `lastIndex` between calls would stand at 3 after the first
    // "cat" and miss the second, so the same matcher is asked repeatedly.
    expect([m.test('cat'), m.test('cat'), m.test('a cat')]).toEqual([true, true, true]);
  });
});

describe('the literal-search matcher', () => {
  it('gives the answers of the whole-word expression on random keys and texts', () => {
    // Letters that fold across scripts and cases, marks that fold to letters, astral letters,
    // lone surrogates, digits of other scripts, separators.
    const alphabet = ['a', 'A', 's', 'S', 'ſ', 'k', 'K', '\u212a', '_', '1', '٣', ' ', '-', "'", '.', '[', 'Σ', 'σ', 'ς', '\u0345', 'ι', 'İ', 'i', '北', '😀', '𐐀', '𐐨', '\ud800', '\udc00', '\u0301'];
    // A fixed seed makes every run produce the same cases, so a difference can be reproduced.
    let seed = 7;
    // Advances the seed and scales it into the range from 0 up to but not including 1. From 7 the
    // next seed is 1282168116, which gives about 0.597.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // The length runs from 0 to `max` inclusive, so empty keys and empty surroundings occur too.
    const word = (max: number) => Array.from({ length: Math.floor(random() * (max + 1)) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
    let matched = 0;
    const differ: unknown[] = [];
    for (let i = 0; i < 30000; i++) {
      // One or two keys of at most two symbols: short keys make overlaps and awkward neighbours
      // frequent.
      const keys = Array.from({ length: 1 + Math.floor(random() * 2) }, () => word(2));
      const caseSensitive = random() < 0.5;
      // Most texts hold the first key somewhere, with random neighbours.
      const text = word(4) + (random() < 0.7 ? keys[0] : '') + word(4);
      const expected = createKeyRegex(keys, caseSensitive).test(text);
      if (expected) matched++;
      if (createKeyMatcher(keys, caseSensitive).test(text) !== expected) differ.push({ keys, caseSensitive, text, expected });
    }
    // Any difference fails the test; the slice only limits how many are printed.
    expect(differ.slice(0, 5)).toEqual([]);
    // Two matchers that nearly always answer false would agree without proving much, so over a
    // tenth of the 30,000 cases must match.
    expect(matched).toBeGreaterThan(3000);
  });
});

describe('matchesEntry', () => {
  // Installs a counter that gives 1 for any text before the cases run, as they are about matching
  // and not about token counts.
  beforeAll(() => setTokenizerSource(() => async () => 1));

  // Each entry gets its own id, so nothing remembered under one id can answer for another case.
  let nextId = 1_000_000;
  const entry = (fields: Partial<LorebookEntryRow>): LorebookEntryRow => ({
    id: nextId++,
    lorebook_id: 1,
    keys: [],
    content: '',
    enable: true,
    insertion_order: 100,
    case_sensitive: true,
    name: 'e',
    priority: 100,
    selective: false,
    constant: false,
    comment: '',
    secondary_keys: [],
    ...fields,
  });

  // `constant` matches whatever the keys say. A selective entry without secondary keys never
  // matches, which is why `parseLorebookFile` clears the flag on such entries.
  it.each<[string, Partial<LorebookEntryRow>, boolean]>([
    ['a primary key', { keys: ['dragon'] }, true],
    ['no primary key', { keys: [] }, false],
    ['a constant entry without keys', { keys: [], constant: true }, true],
    ['a selective entry without secondary keys', { keys: ['dragon'], selective: true }, false],
    ['a selective entry whose secondary key occurs', { keys: ['dragon'], selective: true, secondary_keys: ['cave'] }, true],
    ['a selective entry whose secondary key is missing', { keys: ['dragon'], selective: true, secondary_keys: ['sea'] }, false],
    ['a non-selective entry ignores its secondary keys', { keys: ['dragon'], secondary_keys: ['sea'] }, true],
    ['a constant selective entry', { keys: ['x'], selective: true, constant: true }, true],
  ])('%s', async (_label, fields, expected) => {
    // The fixed text contains "dragon" and "cave" but neither "sea" nor "x", and the expected
    // values follow from that.
    expect(await matchesEntry(entry(fields), 'the dragon sleeps in its cave')).toBe(expected);
  });
});
