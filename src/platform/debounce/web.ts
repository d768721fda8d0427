/*
 * Keeps one timer and the last call's arguments in a closure; the timer and `flush` share one
 * function that runs them. The hook holds such a debouncer per wait time.
 */
import { useEffect, useMemo, useRef } from 'react';

import type { DebouncedCallback, UseDebouncedCallback } from './types';

/** Trailing debounce on the browser's timers. */
export function debounce<A extends unknown[]>(callback: (...args: A) => void, waitMs: number): DebouncedCallback<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting: A | undefined;
  const run = () => {
    const args = waiting;
    // Clearing comes before the callback, so a call made from inside it starts a fresh wait that
    // is kept.
    debounced.cancel();
    if (args !== undefined) callback(...args);
  };
  const debounced = (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    waiting = args;
    timer = setTimeout(run, waitMs);
  };
  debounced.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    waiting = undefined;
  };
  debounced.flush = run;
  return debounced;
}

export const useDebouncedCallback = (<A extends unknown[]>(callback: (...args: A) => void, waitMs: number) => {
  const latest = useRef(callback);
  latest.current = callback;
  const debounced = useMemo(() => debounce<A>((...args) => latest.current(...args), waitMs), [waitMs]);
  // Also runs when `waitMs` changes: the old debouncer's waiting run is dropped, not moved over.
  useEffect(() => () => debounced.cancel(), [debounced]);
  return debounced;
}) satisfies UseDebouncedCallback;
