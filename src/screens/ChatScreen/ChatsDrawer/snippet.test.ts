/*
 * Runs `snippet` over a table of texts and queries, covering cuts near and far from the text's
 * ends, surrogate pairs on a cut, letters whose lower case is longer, and the two cases that give
 * the whole text.
 */
import { describe, expect, it } from 'vitest';

import { snippet } from './snippet';

const filler = (n: number) => 'x'.repeat(n);

describe('snippet', () => {
  // Positions count UTF-16 units. In the first emoji case the match starts at 60, so the cut would
  // be at 10, the emoji's second half, and moves back to 9. In the other the match ends at 6, the
  // cut falls at 56, again a second half, and moves on to 57.
  it.each([
    {
      name: 'a match 10 characters in: no ellipsis, a head of those 10',
      text: 'abcdefghijNEEDLE' + filler(100),
      query: 'needle',
      cut: { leading: false, head: 'abcdefghij', match: 'NEEDLE', tail: filler(50), trailing: true },
    },
    {
      name: 'a match 200 characters in: "..." and the 50 before',
      text: filler(150) + 'y'.repeat(50) + 'needle' + ' end',
      query: 'NEEDLE',
      cut: { leading: true, head: 'y'.repeat(50), match: 'needle', tail: ' end', trailing: false },
    },
    {
      name: 'an emoji across the window\'s start is kept whole',
      text: filler(9) + '😀' + filler(49) + 'needle',
      query: 'needle',
      cut: { leading: true, head: '😀' + filler(49), match: 'needle', tail: '', trailing: false },
    },
    {
      name: 'an emoji across the window\'s end is kept whole',
      text: 'needle' + filler(49) + '😀' + filler(10),
      query: 'needle',
      cut: { leading: false, head: '', match: 'needle', tail: filler(49) + '😀', trailing: true },
    },
    {
      name: '"İ" before the match moves nothing',
      text: 'İstanbul has cats',
      query: 'cats',
      cut: { leading: false, head: 'İstanbul has ', match: 'cats', tail: '', trailing: false },
    },
    {
      name: 'a match of "İ" itself, found through its lower case',
      text: 'in İzmir',
      query: 'i̇zmir',
      cut: { leading: false, head: 'in ', match: 'İzmir', tail: '', trailing: false },
    },
    { name: 'an empty query: the whole text', text: 'some text', query: '', cut: { leading: false, head: 'some text', match: '', tail: '', trailing: false } },
    { name: 'not found: the whole text', text: 'some text', query: 'zebra', cut: { leading: false, head: 'some text', match: '', tail: '', trailing: false } },
  ])('$name', ({ text, query, cut }) => {
    // Compares the whole object, so a wrong ellipsis flag fails a case even when the texts are
    // right.
    expect(snippet(text, query)).toEqual(cut);
  });
});
