/*
 * Checks the reasoning markers in two settings. Whole texts go through the removal rules by way of
 * `replaceMacros`, and single streamed pieces go to the open and close predicates. Expected texts
 * are exact, so leftover spaces and line breaks count.
 */
import { describe, expect, it } from 'vitest';

import { replaceMacros } from '@/data/macros';

import { buildThinkRules, isCloseThinkTag, isOpenThinkTag } from '.';

const rules = buildThinkRules();
const strip = (text: string) => replaceMacros(text, { extraMacros: rules });

describe('reasoning block removal', () => {
  // A close marker ends only its own kind: `</thinking>` does not close `<think>`, so that block
  // runs to the end and only "A" is left.
  it.each([
    ['A<think>x</think>B<thought>y</thought>C', 'ABC'],
    ['A <think>one\ntwo\n\nthree</think> B', 'A  B'],
    ['A<think>x</thinking>B', 'A'],
    ['A<thinking>x</thinking>B<think attr="1">y', 'AB'],
    ['A<|channel>thought x<channel|>B<seed:think>y</seed:think>C', 'ABC'],
    ['A<THINK>x</THINK>B', 'A<THINK>x</THINK>B'],
    ['A<thinker>x</thinker>B', 'A<thinker>x</thinker>B'],
    ['no tags at all\nsecond line', 'no tags at all\nsecond line'],
    ['a.b*c <think>x$</think>(d)', 'a.b*c (d)'],
  ])('%j → %j', (text, expected) => {
    expect(strip(text)).toBe(expected);
  });

  it('gives global patterns that run to the end of the whole text, not of a line', () => {
    for (const { macro } of rules) {
      expect(macro).toBeInstanceOf(RegExp);
      // Without the "m" flag `$` matches only at the end of the text, so an unclosed block does
      // not stop at its first line break.
      expect((macro as RegExp).flags).toBe('g');
    }
    expect(strip('x<think>\nline\nmore')).toBe('x');
  });
});

describe('stream markers', () => {
  // [piece, opens, closes]
  it.each([
    ['<think>', true, false],
    ['<think a="b">hello', true, false],
    ['<thinking>', true, false],
    ['<thinker>', false, false],
    ['<seed:think>', true, false],
    [' <seed:think>', false, false],
    ['<|channel>thought', true, false],
    ['<Think>', false, false],
    ['done</thought>', false, true],
    ['done</thought>\n', false, false],
    ['</think> ', false, false],
    ['x<channel|>', false, true],
  ])('%j', (piece, opens, closes) => {
    expect(isOpenThinkTag(piece)).toBe(opens);
    expect(isCloseThinkTag(piece)).toBe(closes);
  });
});
