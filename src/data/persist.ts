import type { StateCreator, StoreMutatorIdentifier } from 'zustand';
import {
  persist as zustandPersist,
  type PersistOptions,
  type PersistStorage,
  type StorageValue,
} from 'zustand/middleware';

import { kvStore } from './kvStore';

let reporter: (message: string) => void = (message) => console.error(message);

/** The log registers itself here (it is itself a persisted container, so it cannot be imported). */
export function setPersistErrorReporter(fn: (message: string) => void): void {
  reporter = fn;
}

function report(message: string): void {
  // Deferred: the log container itself may be the one being loaded.
  queueMicrotask(() => reporter(message));
}

/**
 * The storage every persisted container is declared with: one JSON text {"state", "version"}
 * under the container's key. A stored text that does not parse, or whose state is not an object,
 * is reported and the container starts from its initial values.
 */
export function createPersistStorage<S>(): PersistStorage<S> {
  return {
    getItem(name: string): StorageValue<S> | null {
      const text = kvStore.getString(name);
      if (text === undefined) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (e) {
        report(`Stored state of "${name}" is not valid JSON, starting from defaults: ${(e as Error).message}`);
        return null;
      }
      if (
        parsed === null ||
        typeof parsed !== 'object' ||
        Array.isArray(parsed) ||
        typeof (parsed as { state?: unknown }).state !== 'object' ||
        (parsed as { state?: unknown }).state === null ||
        Array.isArray((parsed as { state?: unknown }).state)
      ) {
        report(`Stored state of "${name}" has no state object, starting from defaults`);
        return null;
      }
      const { state, version } = parsed as { state: S; version?: unknown };
      return { state, version: typeof version === 'number' ? version : undefined };
    },
    setItem(name: string, value: StorageValue<S>): void {
      // Serialised once at the end of the task, however many changes it made.
      kvStore.setLazy(name, () => JSON.stringify({ state: value.state, version: value.version }));
    },
    removeItem(name: string): void {
      kvStore.remove(name);
    },
  };
}

type Rehydrate = () => void;
const remoteWatchers = new Map<string, Set<Rehydrate>>();

/** Called when another open app changed a key: containers stored under it load the new state. */
export function rehydrateFromRemote(key: string): void {
  const set = remoteWatchers.get(key);
  if (set) for (const fn of set) fn();
}

/**
 * zustand's `persist`, plus: when another open app changes the container's key, the container
 * takes the new state, so its next save does not overwrite that change.
 */
export function persist<
  T,
  Mps extends [StoreMutatorIdentifier, unknown][] = [],
  Mcs extends [StoreMutatorIdentifier, unknown][] = [],
  U = T,
>(
  initializer: StateCreator<T, [...Mps, ['zustand/persist', unknown]], Mcs>,
  options: PersistOptions<T, U>,
): StateCreator<T, Mps, [['zustand/persist', U], ...Mcs]> {
  const wrapped: typeof initializer = (set, get, api) => {
    let set_ = remoteWatchers.get(options.name);
    if (!set_) {
      set_ = new Set();
      remoteWatchers.set(options.name, set_);
    }
    set_.add(() => {
      void (api as unknown as { persist: { rehydrate(): Promise<void> | void } }).persist.rehydrate();
    });
    return initializer(set, get, api);
  };
  // An option given as undefined would replace zustand's default for it.
  const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as PersistOptions<T, U>;
  return zustandPersist(wrapped, defined);
}
