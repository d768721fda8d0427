/*
 * Checks that groupBy keeps list order within a group and that groupKeys sorts the names, with the
 * empty list as its own case.
 */
import { describe, expect, it } from 'vitest';

import { groupBy, groupKeys } from './groupBy';

const voice = (identifier: string, language: string) => ({ identifier, language });

describe('grouping voices by language', () => {
  it('gives an empty list for no voices', () => {
    expect(groupBy([], 'language')).toEqual([]);
    expect(groupKeys(groupBy([], 'language'))).toEqual([]);
  });

  it('keeps each group in list order and sorts the names by character code', () => {
    const a = voice('a', 'en-US');
    const b = voice('b', 'de-DE');
    const c = voice('c', 'en-US');
    const groups = groupBy([a, b, c], 'language');
    // toEqual ignores the order of keys, so the sorting is checked separately through groupKeys
    // below.
    expect(groups).toEqual({ 'en-US': [a, c], 'de-DE': [b] });
    expect(groupKeys(groupBy([voice('x', 'es-ES'), voice('y', 'en-US'), voice('z', 'en-GB')], 'language'))).toEqual(['en-GB', 'en-US', 'es-ES']);
  });
});
