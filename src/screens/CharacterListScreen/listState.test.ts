/*
 * Tests the list's state logic without rendering: the paging window, the sort buttons' direction
 * and caret, and the search panel's filters. Paging and sorting are pure functions fed with tables
 * of cases, while the search tests drive the real store and reset it before each one. Several
 * checks use toBe, because keeping the same object when nothing changes is part of the behaviour.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { CharacterSorter, filterByChip, pressedOrder, sortCaret, type SearchOrder, type SearchType } from './CharacterSorter';
import { initialPaging, pagingReducer, windowLimit, type PagingEvent } from './paging';

describe('the list window', () => {
  // Each step: the event, then the window limit and the rows held that the query then gives.
  const run = (total: number, events: ('end' | 'start')[]) => {
    let state = initialPaging;
    const limits = [windowLimit(state)];
    for (const type of events) {
      // Stands in for the query: it can hold no more rows than exist, nor more than the window
      // asks for.
      const held = Math.min(total, windowLimit(state));
      const event: PagingEvent = type === 'end' ? { type, rows: held } : { type };
      state = pagingReducer(state, event);
      limits.push(windowLimit(state));
    }
    return limits;
  };

  // In the 95-card case, 90 rows are held at the first end, so the limit becomes 120. Then 95 are
  // held, which differs from 90, and it becomes 150. After that 95 equals the recorded count and
  // the limit stays. With no card, 0 equals the starting count at once, so the window never grows.
  it.each<[string, number, ('end' | 'start')[], number[]]>([
    ['95 cards: grows to all, asks once more, then stays', 95, ['end', 'end', 'end', 'end'], [90, 120, 150, 150, 150]],
    ['200 cards: grows, back to 90 at the top, grows again', 200, ['end', 'start', 'end', 'start', 'start'], [90, 120, 90, 120, 90, 90]],
    ['no card: never grows', 0, ['end', 'end'], [90, 90, 90]],
    ['a few cards: one growth, none after', 5, ['end', 'end', 'start', 'end'], [90, 120, 120, 90, 120]],
  ])('%s', (_, total, events, limits) => {
    expect(run(total, events)).toEqual(limits);
  });

  it('gives the same state back when nothing changes', () => {
    expect(pagingReducer(initialPaging, { type: 'start' })).toBe(initialPaging);
    // The first end records 90 rows, so a second end that still reports 90 means the growth
    // brought nothing, and the same object comes back.
    const grown = pagingReducer(initialPaging, { type: 'end', rows: 90 });
    expect(pagingReducer(grown, { type: 'end', rows: 90 })).toBe(grown);
  });
});

describe('the sort buttons', () => {
  it.each<[SearchType, SearchType, SearchOrder, SearchOrder, 'caret-up' | 'caret-down']>([
    // pressed, active key, order before, order after, caret after
    ['name', 'modified', 'desc', 'desc', 'caret-up'],
    ['name', 'name', 'desc', 'asc', 'caret-down'],
    ['modified', 'name', 'asc', 'desc', 'caret-down'],
    ['modified', 'modified', 'desc', 'asc', 'caret-up'],
    ['modified', 'modified', 'asc', 'desc', 'caret-down'],
  ])('%s pressed with %s %s gives %s and %s', (type, searchType, searchOrder, order, caret) => {
    expect(pressedOrder(type, { searchType, searchOrder })).toBe(order);
    // The caret is checked against the direction after the press, as the button shows it once the
    // store has changed.
    expect(sortCaret(type, order)).toBe(caret);
  });
});

describe('the search state', () => {
  const store = CharacterSorter.useSorterStore;
  // setState merges, so the sort and the actions stay while the panel and filters start afresh.
  beforeEach(() => store.setState({ showSearch: false, textFilter: '', tagFilter: [] }));

  it('empties only the filters that hold something, whether the panel opens or closes', () => {
    const emptyTags = store.getState().tagFilter;
    store.getState().setTextFilter('ann');
    store.getState().setShowSearch(true);
    expect(store.getState()).toMatchObject({ showSearch: true, textFilter: '' });
    // The tag filter was already empty, so it must remain the very same array and not merely an
    // equal one.
    expect(store.getState().tagFilter).toBe(emptyTags);
    store.getState().setTagFilter(['a']);
    store.getState().setShowSearch(false);
    expect(store.getState()).toMatchObject({ showSearch: false, textFilter: '', tagFilter: [] });
  });

  it('a chip opens the panel with the earlier tags and the tapped one, the name filter empty', () => {
    store.setState({ showSearch: true, textFilter: 'x', tagFilter: ['a'] });
    // Opening the panel empties the filters, so ['a', 'b'] shows that the earlier tags were read
    // before that and written back after it.
    filterByChip('b');
    expect(store.getState()).toMatchObject({ showSearch: true, textFilter: '', tagFilter: ['a', 'b'] });
    store.setState({ textFilter: 'x' });
    // A tag already in the filter is not added twice, yet the name filter is emptied all the same.
    filterByChip('a');
    expect(store.getState()).toMatchObject({ textFilter: '', tagFilter: ['a', 'b'] });
  });
});
