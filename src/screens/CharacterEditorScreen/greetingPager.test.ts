/*
 * Pins the greeting pager's arithmetic at its edges: no greetings, a single one, the middle and
 * the last. Positions count from zero, while the counter counts from one.
 */
import { describe, expect, it } from 'vitest';

import { nextPosition, pagerView, positionAfterAdd, previousPosition } from './greetingPager';

describe('the greeting pager', () => {
  it.each([
    { position: 0, count: 0, view: { counter: undefined, hasGreetings: false, leftDimmed: true, showPlus: true } },
    { position: 0, count: 1, view: { counter: '1 / 1', hasGreetings: true, leftDimmed: true, showPlus: true } },
    { position: 1, count: 3, view: { counter: '2 / 3', hasGreetings: true, leftDimmed: false, showPlus: false } },
    { position: 2, count: 3, view: { counter: '3 / 3', hasGreetings: true, leftDimmed: false, showPlus: true } },
  ])('at $position of $count', ({ position, count, view }) => {
    // toEqual treats an undefined property like an absent one, so the empty case would also pass
    // if counter were left out.
    expect(pagerView(position, count)).toEqual(view);
  });

  // The results are computed while the table is built, before the cases run.
  it.each([
    { move: 'left at the first', result: previousPosition(0), expected: 0 },
    { move: 'left', result: previousPosition(2), expected: 1 },
    { move: 'right at the last', result: nextPosition(2, 3), expected: 2 },
    { move: 'right', result: nextPosition(0, 3), expected: 1 },
    { move: 'add to none', result: positionAfterAdd(0, 0), expected: 0 },
    { move: 'add at the last of three', result: positionAfterAdd(2, 3), expected: 3 },
  ])('$move', ({ result, expected }) => {
    expect(result).toBe(expected);
  });
});
