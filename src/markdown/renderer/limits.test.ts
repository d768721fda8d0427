/*
 * Pins where splitAtLimit cuts a text, with limits small enough to count by hand; the pieces
 * joined must give the text back.
 */
import { describe, expect, it } from 'vitest';

import { splitAtLimit } from './limits';

describe('splitAtLimit', () => {
  it('leaves a text within the limit whole', () => {
    expect(splitAtLimit('short\n\ntext', 100)).toEqual({ markdownText: 'short\n\ntext', plainParts: [] });
  });

  it('cuts after a line break near the limit, and the rest into parts after line breaks; nothing is lost', () => {
    const text = Array.from({ length: 40 }, (_, i) => `line ${String(i).padStart(2, '0')}`).join('\n');
    const { markdownText, plainParts } = splitAtLimit(text, 50, 30);
    // Index 50 falls inside a line. The last line break in the second half of the span, 25 to 49,
    // is at 47, so the cut comes at 48.
    expect(markdownText).toBe(text.slice(0, 48));
    expect(markdownText.endsWith('\n')).toBe(true);
    for (const part of plainParts.slice(0, -1)) expect(part.endsWith('\n')).toBe(true);
    expect(markdownText + plainParts.join('')).toBe(text);
  });

  it('cuts a text without line breaks at the size, never inside a surrogate pair', () => {
    const text = 'ab' + '\u{1F600}'.repeat(40);
    const { markdownText, plainParts } = splitAtLimit(text, 11, 10);
    // A cut at 11 would split the fifth pair, which sits at 10 and 11, so it moves on to 12.
    expect(markdownText).toBe('ab' + '\u{1F600}'.repeat(5));
    for (const part of plainParts) expect(part.codePointAt(0)).toBe(0x1f600);
    expect(markdownText + plainParts.join('')).toBe(text);
  });

  it('keeps the earlier parts of a growing text as they were', () => {
    const grown = 'word '.repeat(500);
    const before = splitAtLimit(grown.slice(0, 1200), 300, 200).plainParts;
    const after = splitAtLimit(grown, 300, 200).plainParts;
    // The last earlier part is left out: its 100 characters fill up to 200 once more text follows.
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
  });
});
