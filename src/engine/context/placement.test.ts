import { describe, expect, it } from 'vitest';

import type { CollectedMessage, DataSourceItem, InsertionPosition } from '@/engine/generation/types';

import { placeItem } from './placement';

const item = (content: string, position: InsertionPosition): DataSourceItem => ({ content, source: 'test', tokenLength: 0, position });
const history = (n: number): CollectedMessage[] =>
  // Newest first, as the walk collects them: h3 is the newest of three.
  Array.from({ length: n }, (_, i) => ({ role: 'assistant' as const, content: `h${n - i}` }));

/** Places the items in order and gives the list as it is sent (oldest first) and the system prompt. */
function place(n: number, ...items: DataSourceItem[]): { sent: string[]; system: string } {
  const list = history(n);
  let system = 'SYS';
  for (const i of items) system = placeItem(list, system, i);
  return { sent: list.reverse().map((m) => m.content), system };
}

const index = (d: number): InsertionPosition => ({ type: 'index', location: d });
const afterLast: InsertionPosition = { type: 'relative', location: 'afterLast' };
const beforeLast: InsertionPosition = { type: 'relative', location: 'beforeLast' };

describe('placing data-source items', () => {
  it.each([
    // [messages, position, order sent]
    [0, index(0), ['X']],
    [0, index(5), ['X']],
    [0, afterLast, ['X']],
    [0, beforeLast, ['X']],
    [1, index(0), ['h1', 'X']],
    [1, index(1), ['h1', 'X']],
    [1, index(5), ['h1', 'X']],
    [1, afterLast, ['X', 'h1']],
    [1, beforeLast, ['h1', 'X']],
    [3, index(0), ['h1', 'h2', 'h3', 'X']],
    [3, index(1), ['h1', 'h2', 'X', 'h3']],
    [3, index(5), ['h1', 'h2', 'h3', 'X']],
    [3, afterLast, ['X', 'h1', 'h2', 'h3']],
    [3, beforeLast, ['h1', 'X', 'h2', 'h3']],
  ] as const)('%i messages, %j', (n, position, sent) => {
    expect(place(n, item('X', position)).sent).toEqual(sent);
  });

  it('appends "afterSystem" items to the system prompt after a newline and leaves the list alone', () => {
    const { sent, system } = place(1, item('A', { type: 'relative', location: 'afterSystem' }), item('B', { type: 'relative', location: 'afterSystem' }));
    expect(system).toBe('SYS\nA\nB');
    expect(sent).toEqual(['h1']);
  });

  it('places items as plain user messages', () => {
    const list = history(1);
    placeItem(list, '', item('X', index(0)));
    expect(list[0]).toEqual({ role: 'user', content: 'X' });
  });

  it('keeps the order taken at one depth and reverses it for "afterLast" and "beforeLast"', () => {
    expect(place(3, item('A', index(1)), item('B', index(1))).sent).toEqual(['h1', 'h2', 'A', 'B', 'h3']);
    expect(place(3, item('A', afterLast), item('B', afterLast)).sent).toEqual(['B', 'A', 'h1', 'h2', 'h3']);
    expect(place(3, item('A', beforeLast), item('B', beforeLast)).sent).toEqual(['h1', 'B', 'A', 'h2', 'h3']);
  });

  it('measures a depth against the list as it is when the item is placed', () => {
    // Depth 3 is beyond three messages (after the newest); once "afterLast" has added one it is not.
    expect(place(3, item('D', index(3))).sent).toEqual(['h1', 'h2', 'h3', 'D']);
    expect(place(3, item('A', afterLast), item('D', index(3))).sent).toEqual(['A', 'D', 'h1', 'h2', 'h3']);
    // "beforeLast" after an "afterLast" item lands below it, not right after the oldest message.
    expect(place(3, item('A', afterLast), item('B', beforeLast)).sent).toEqual(['A', 'B', 'h1', 'h2', 'h3']);
  });
});
