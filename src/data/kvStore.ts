import { useCallback, useSyncExternalStore } from 'react';

export type KvValue = string | number | boolean;

/** One write as it travels to the store's persistence. */
export type KvOp = { key: string; value: KvValue | null };

/** Where writes go after they are applied in memory (the host, in the app). */
export interface KvSink {
  write(ops: KvOp[]): void;
}

type Watcher = (value: KvValue | undefined) => void;
type Lazy = { lazy: () => string };

/**
 * The one key-value store of the app: a synchronous in-memory replica. Reads and writes answer
 * at once; every write is queued, in order, for the sink (the host keeps it durably).
 */
export class KeyValueStore {
  private readonly values = new Map<string, KvValue | Lazy>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  private sink: KvSink | null = null;
  private queue: Array<{ key: string; value: KvValue | Lazy | null }> = [];
  private flushScheduled = false;

  getBoolean(key: string): boolean | undefined {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getNumber(key: string): number | undefined {
    const v = this.read(key);
    return typeof v === 'number' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.read(key);
    return typeof v === 'string' ? v : undefined;
  }

  set(key: string, value: KvValue): void {
    this.values.set(key, value);
    this.enqueue(key, value);
    this.notify(key, value);
  }

  /**
   * Stores a text whose serialisation is deferred to the end of the current task. Reads see it at
   * once (the text is produced on the first read); several writes of one key in a task are sent once.
   */
  setLazy(key: string, produce: () => string): void {
    const lazy: Lazy = { lazy: produce };
    this.values.set(key, lazy);
    this.enqueue(key, lazy);
    this.notifyLazy(key);
  }

  remove(key: string): void {
    if (!this.values.has(key)) {
      this.enqueue(key, null);
      return;
    }
    this.values.delete(key);
    this.enqueue(key, null);
    this.notify(key, undefined);
  }

  /** Whether the key holds a value of any kind. */
  contains(key: string): boolean {
    return this.values.has(key);
  }

  /** Keys currently holding a value. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  watch(key: string, fn: Watcher): () => void {
    let set = this.watchers.get(key);
    if (!set) {
      set = new Set();
      this.watchers.set(key, set);
    }
    set.add(fn);
    return () => {
      set.delete(fn);
    };
  }

  // ---- replica management (bootstrap and other open apps) ----

  /** Fills the replica from the persisted store, before any container is created. Nothing is sent back. */
  hydrate(entries: Record<string, KvValue>): void {
    for (const [k, v] of Object.entries(entries)) this.values.set(k, v);
  }

  /** Applies writes another open app made; watchers fire, nothing is sent back. */
  applyRemote(ops: KvOp[]): void {
    for (const { key, value } of ops) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
      this.notify(key, value ?? undefined);
    }
  }

  attachSink(sink: KvSink | null): void {
    this.sink = sink;
  }

  /** Sends every queued write now (normally done at the end of the task). */
  flush(): void {
    this.flushScheduled = false;
    if (this.queue.length === 0) return;
    const pending = this.queue;
    this.queue = [];
    // Only the latest write of a lazily serialised key needs to travel.
    const lastLazy = new Map<string, number>();
    pending.forEach((op, i) => {
      if (op.value !== null && typeof op.value === 'object') lastLazy.set(op.key, i);
    });
    const ops: KvOp[] = [];
    pending.forEach((op, i) => {
      if (op.value !== null && typeof op.value === 'object') {
        if (lastLazy.get(op.key) !== i) return;
        ops.push({ key: op.key, value: this.resolveLazy(op.key, op.value) });
      } else {
        ops.push({ key: op.key, value: op.value });
      }
    });
    this.sink?.write(ops);
  }

  private read(key: string): KvValue | undefined {
    const v = this.values.get(key);
    if (v !== undefined && typeof v === 'object') return this.resolveLazy(key, v);
    return v;
  }

  private resolveLazy(key: string, lazy: Lazy): string {
    const text = lazy.lazy();
    // Cache the text, unless a newer value replaced the lazy one meanwhile.
    if (this.values.get(key) === lazy) this.values.set(key, text);
    lazy.lazy = () => text;
    return text;
  }

  private enqueue(key: string, value: KvValue | Lazy | null): void {
    this.queue.push({ key, value });
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  private notify(key: string, value: KvValue | undefined): void {
    const set = this.watchers.get(key);
    if (!set) return;
    for (const fn of [...set]) fn(value);
  }

  private notifyLazy(key: string): void {
    const set = this.watchers.get(key);
    if (!set || set.size === 0) return;
    this.notify(key, this.getString(key));
  }
}

export const kvStore = new KeyValueStore();

function useKVValue<T extends KvValue>(
  key: string,
  read: (key: string) => T | undefined,
): [T | undefined, (value: T) => void] {
  const subscribe = useCallback((onChange: () => void) => kvStore.watch(key, onChange), [key]);
  const value = useSyncExternalStore(subscribe, () => read(key), () => read(key));
  const setValue = useCallback((v: T) => kvStore.set(key, v), [key]);
  return [value, setValue];
}

/** Watches one boolean key: its value and a setter. */
export function useKVBoolean(key: string): [boolean | undefined, (value: boolean) => void] {
  return useKVValue(key, (k) => kvStore.getBoolean(k));
}

/** Watches one number key: its value and a setter. */
export function useKVNumber(key: string): [number | undefined, (value: number) => void] {
  return useKVValue(key, (k) => kvStore.getNumber(k));
}
