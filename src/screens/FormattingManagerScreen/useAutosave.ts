import { useEffect, useRef, useState } from 'react';

export interface AutosaveOptions<T> {
  /** The watched value, compared by identity. */
  data: T;
  /** Called with the value that has stood still; the latest one given is called. */
  onSave: (value: T) => void;
  /** How long `data` must stand still before it is saved, in milliseconds. */
  interval?: number;
  /** Save the latest `data` once more when the owner goes away. */
  saveOnUnmount?: boolean;
}

/**
 * Saves a value once it has stood still for `interval` ms, and again when its owner unmounts.
 * The first value is not saved, nor is a value that settles again unchanged.
 */
export function useAutosave<T>({ data, onSave, interval = 2000, saveOnUnmount = true }: AutosaveOptions<T>): void {
  const [settled, setSettled] = useState(data);
  const latest = useRef({ data, onSave, saveOnUnmount });
  latest.current = { data, onSave, saveOnUnmount };
  // The settled value already handed over (or the first one, which never is).
  const handled = useRef(settled);

  useEffect(() => {
    // Setting the object the settled copy already holds draws nothing and saves nothing.
    const timer = setTimeout(() => setSettled(latest.current.data), interval);
    return () => clearTimeout(timer);
  }, [data, interval]);

  useEffect(() => {
    if (handled.current === settled) return;
    handled.current = settled;
    latest.current.onSave(settled);
  }, [settled]);

  useEffect(
    () => () => {
      const { data: last, onSave: save, saveOnUnmount: onUnmount } = latest.current;
      if (onUnmount) save(last);
    },
    [],
  );
}
