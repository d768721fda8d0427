/** Rows asked for per page, and the pages of a fresh window. */
export const PAGE_SIZE = 30;
export const START_PAGES = 3;

export interface PagingState {
  /** Pages of rows the window asks for, from the first row. */
  pageCount: number;
  /** Rows held when the window last grew. */
  lastRowCount: number;
}

export type PagingEvent = { type: 'end'; rows: number } | { type: 'start' };

export const initialPaging: PagingState = { pageCount: START_PAGES, lastRowCount: 0 };

/**
 * The list's one window: at the end it grows by a page while the last growth brought new rows;
 * back at the top it shrinks to the first pages. An unchanged state is given back as it was.
 */
export function pagingReducer(state: PagingState, event: PagingEvent): PagingState {
  if (event.type === 'end') {
    if (event.rows === state.lastRowCount) return state;
    return { pageCount: state.pageCount + 1, lastRowCount: event.rows };
  }
  return state.pageCount === START_PAGES ? state : initialPaging;
}

export const windowLimit = (state: PagingState) => PAGE_SIZE * state.pageCount;
