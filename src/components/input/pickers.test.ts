/*
 * Checks the pure functions behind the pickers and the string list editor, without drawing a
 * component. The first group covers labels, filtering and toggling by label; the second covers
 * refusing, suggesting and removing texts.
 */
import { describe, expect, it } from 'vitest';

import { filterItems, isUnset, labelOf, toggleChoice } from './dropdown/labels';
import { offeredSuggestions, refuseItem, removeAt } from './stringArray';

type Model = { id: number; name: unknown };
/**
 * The cast only satisfies the extractor's type: a name such as 42 still arrives as a number, which
 * is what labelOf has to catch at run time.
 */
const byName = (m: Model) => m.name as string;

describe('picker labels and filter', () => {
  it.each([
    [undefined, true],
    ['', true],
    [0, true],
    [null, true],
    ['x', false],
    [1, false],
  ])('%j counts as unset: %s', (value, unset) => {
    expect(isUnset(value)).toBe(unset);
  });

  it('lists only items with a text label, finding capitals typed against small letters mid-word', () => {
    const data: Model[] = [
      { id: 1, name: 'llama-3-instruct' },
      { id: 2, name: '' },
      { id: 3, name: 42 },
      { id: 4, name: 'Mistral' },
    ];
    expect(filterItems(data, '', byName).map((r) => r.item.id)).toEqual([1, 4]);
    expect(filterItems(data, 'INSTR', byName).map((r) => r.item.id)).toEqual([1]);
    expect(filterItems(data, 'zzz', byName)).toEqual([]);
    expect(labelOf(data[2], byName)).toBeNull();
  });

  it('adds a new choice at the end and drops every chosen item of a pressed label', () => {
    const a1 = { id: 1, name: 'a' };
    const a2 = { id: 2, name: 'a' };
    const b = { id: 3, name: 'b' };
    expect(toggleChoice([b], a1, 'a', byName)).toEqual([b, a1]);
    // Pressing a2 also removes a1, since both carry the label "a"; comparing objects would have
    // left a1 behind.
    expect(toggleChoice([a1, b, a2], a2, 'a', byName)).toEqual([b]);
  });
});

describe('string list editing', () => {
  it.each([
    [['x'], '', 'empty'],
    [['x'], 'x', 'duplicate'],
    [['x'], 'X', null],
    [['x'], '   ', null],
  ] as const)('%j + %j is %s', (list, text, why) => {
    expect(refuseItem(list, text)).toBe(why);
  });

  it('offers suggestions holding the entry in any case, not yet listed, in their order', () => {
    const suggestions = ['Fantasy', 'SciFi', 'Fan Fiction', 'fantasy'];
    // "Fantasy" stays on offer although "fantasy" is listed: the entry is matched in any case, but
    // the check against the list is exact.
    expect(offeredSuggestions(suggestions, ['fantasy'], 'fan')).toEqual(['Fantasy', 'Fan Fiction']);
    expect(offeredSuggestions(suggestions, [], '')).toEqual(suggestions);
  });

  it('removes by position, keeping an equal item elsewhere', () => {
    expect(removeAt(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
    // Removing by value would have emptied this list.
    expect(removeAt(['a', 'a'], 1)).toEqual(['a']);
  });
});
