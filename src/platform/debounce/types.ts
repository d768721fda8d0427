/** A callback whose runs are put off until its calls pause. */
export interface DebouncedCallback<A extends unknown[]> {
  /** Restarts the wait; when it runs out the callback runs once, with the last call's arguments. */
  (...args: A): void;
  /** Drops a run that is waiting. */
  cancel(): void;
  /** Runs a waiting run now, with the last call's arguments; does nothing when none waits. */
  flush(): void;
}

/**
 * A debounced callback held by a component: the same function for as long as the wait is the
 * same, running the newest `callback` given, and cancelled when the component goes away.
 */
export type UseDebouncedCallback = <A extends unknown[]>(callback: (...args: A) => void, waitMs: number) => DebouncedCallback<A>;
