/*
 * Checks webNavigationHistory against a fake tab: a mark is taken, the tab is moved by hand, and
 * returnTo must ask for exactly the move that leads back, or for none.
 */
import { describe, expect, it } from 'vitest';

import { webNavigationHistory, type HistoryWindow } from './web';

/** A tab whose history stands at `index` of `entries`; moves are recorded, not carried out. */
function tab(entries: string[], index: number, positions = true) {
  const moves: string[] = [];
  const win: HistoryWindow = {
    location: { href: entries[index]! },
    history: { go: (delta) => moves.push(`go ${delta}`), forward: () => moves.push('forward') },
    navigation: positions ? { currentEntry: { index } } : undefined,
  };
  // The address must change too, since returnTo stops early while it equals the mark's. The
  // position is read afresh on each call, so the replaced navigation object is seen.
  const at = (i: number) => {
    win.location.href = entries[i]!;
    if (positions) win.navigation = { currentEntry: { index: i } };
  };
  return { win, at, moves };
}

describe('the browser history put back after a held move', () => {
  it.each([
    { case: 'standing where it was marked, nothing moves', marked: 2, now: 2, positions: true, moves: [] },
    { case: 'one step back is undone by one forward', marked: 2, now: 1, positions: true, moves: ['go 1'] },
    { case: 'two steps back at once are undone together', marked: 2, now: 0, positions: true, moves: ['go 2'] },
    { case: 'without positions a step back is undone by forward', marked: 2, now: 1, positions: false, moves: ['forward'] },
  ])('$case', ({ marked, now, positions, moves }) => {
    const t = tab(['/', '/a', '/screens/UserManagerScreen'], marked, positions);
    const history = webNavigationHistory(t.win);
    const mark = history.mark();
    t.at(now);
    // The delta is the marked position less the current one, so 2 - 0 gives "go 2"; without
    // positions it falls back to forward.
    history.returnTo(mark);
    expect(t.moves).toEqual(moves);
  });

  it('keeps no record and moves nothing without a page', () => {
    const history = webNavigationHistory({} as HistoryWindow);
    expect(history.mark()).toBeUndefined();
    // A full mark is passed, so it is the missing location and history that stop the move.
    expect(() => history.returnTo({ href: '/x', index: 0 })).not.toThrow();
  });
});
