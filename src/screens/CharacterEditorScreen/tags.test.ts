/*
 * Checks the two pure functions behind the tag editor against three stored tags: merging the
 * edited texts into the card's entries, and listing the stored tags left to suggest. Expected
 * entries come from two helpers, one for a link to a stored tag and one for a tag not stored yet,
 * which carries -1 in both id places. The comparison is deep and ordered, so the cases also fix
 * the order of the entries.
 */
import { describe, expect, it } from 'vitest';

import type { CardTag } from '@/data/characters';

import { mergeTags, tagSuggestions, type StoredTag } from './tags';

const stored: StoredTag[] = [
  { id: 1, tag: 'Fantasy' },
  { id: 2, tag: 'Sea' },
  { id: 3, tag: 'Hidden' },
];
const linked = (id: number, tag: string): CardTag => ({ tag_id: id, tag: { id, tag } });
const fresh = (tag: string): CardTag => ({ tag_id: -1, tag: { id: -1, tag } });

describe('merging the tag editor\'s texts into the card', () => {
  it.each([
    { case: 'a stored text links that tag', current: [], texts: ['Fantasy'], result: [linked(1, 'Fantasy')] },
    { case: 'another case makes a new tag', current: [], texts: ['fantasy'], result: [fresh('fantasy')] },
    { case: 'kept entries first, then new ones', current: [linked(2, 'Sea')], texts: ['Fantasy', 'Sea', 'Storm'], result: [linked(2, 'Sea'), linked(1, 'Fantasy'), fresh('Storm')] },
    { case: 'a removed chip goes', current: [linked(1, 'Fantasy'), linked(2, 'Sea')], texts: ['Sea'], result: [linked(2, 'Sea')] },
    { case: 'an unsaved new tag stays new', current: [fresh('Storm')], texts: ['Storm', 'Sea'], result: [fresh('Storm'), linked(2, 'Sea')] },
  ])('$case', ({ current, texts, result }) => {
    expect(mergeTags(current, texts, stored)).toEqual(result);
  });

  it('gives back the stored link when a chip is removed and its text added again', () => {
    const start = [linked(1, 'Fantasy'), linked(2, 'Sea')];
    // After this step only Sea is left, so the next merge treats Fantasy as new to the card and
    // looks its text up in `stored`: it returns with id 1 instead of -1, placed behind Sea.
    const removed = mergeTags(start, ['Sea'], stored);
    expect(mergeTags(removed, ['Sea', 'Fantasy'], stored)).toEqual([linked(2, 'Sea'), linked(1, 'Fantasy')]);
  });

  it('suggests every stored tag the card does not carry, in stored order', () => {
    expect(tagSuggestions(stored, ['Sea'])).toEqual(['Fantasy', 'Hidden']);
  });
});
