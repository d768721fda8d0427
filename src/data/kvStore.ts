import { useCallback, useSyncExternalStore } from 'react';

export type KvValue = string | number | boolean;

/** One write as it travels to the store's persistence. */
export type KvOp = { key: string; value: KvValue | null };

/**
 * A change of a large text: `remove` characters at `at` replaced by `text`. `before` and `after`
 * are the characters next to the change in the text it applies to, so the persistence can tell
 * that it holds that text before it applies the change.
 */
export type KvSplice = { key: string; splice: { at: number; remove: number; text: string; before: string; after: string } };

/** What travels to the persistence: whole values, or changes of large texts. */
export type KvWrite = KvOp | KvSplice;

/** Where writes go after they are applied in memory (the host, in the app). */
export interface KvSink {
  write(ops: KvWrite[]): void;
}

/** A text this long travels as a change of the text sent before it, and waits for a pause. */
export const LARGE_TEXT = 64 * 1024;
/** How long a large container's writes wait for the next one, and at most in all. */
export const PAUSE_MS = 250;
export const MAX_WAIT_MS = 1000;
const CONTEXT = 16;

/** The change that turns `from` into `to`: their common start and end kept. */
export function spliceOf(key: string, from: string, to: string): KvSplice {
  const limit = Math.min(from.length, to.length);
  // Binary searches over slices compare whole runs at once, far faster than a loop per character.
  let lo = 0;
  let hi = limit;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (from.slice(0, mid) === to.slice(0, mid)) lo = mid;
    else hi = mid - 1;
  }
  const at = lo;
  lo = 0;
  hi = limit - at;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (from.slice(from.length - mid) === to.slice(to.length - mid)) lo = mid;
    else hi = mid - 1;
  }
  const end = from.length - lo;
  return {
    key,
    splice: { at, remove: end - at, text: to.slice(at, to.length - lo), before: from.slice(Math.max(0, at - CONTEXT), at), after: from.slice(end, end + CONTEXT) },
  };
}

/** Applies a change to the text it was made from; undefined when `base` is not that text. */
export function applySplice(base: string, { at, remove, text, before, after }: KvSplice['splice']): string | undefined {
  if (at < 0 || remove < 0 || at + remove > base.length) return undefined;
  if (base.slice(at - before.length, at) !== before || base.slice(at + remove, at + remove + after.length) !== after) return undefined;
  return base.slice(0, at) + text + base.slice(at + remove);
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
  /** Large containers' latest writes, waiting for a pause (last value wins), in order of first write. */
  private held = new Map<string, Lazy>();
  private heldSince = 0;
  private heldTimer: ReturnType<typeof setTimeout> | undefined;
  /** The text of each large key as the persistence last had it from this replica. */
  private readonly persisted = new Map<string, string>();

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
    for (const [k, v] of Object.entries(entries)) {
      this.values.set(k, v);
      if (typeof v === 'string' && v.length >= LARGE_TEXT) this.persisted.set(k, v);
    }
  }

  /** Applies writes another open app made; watchers fire, nothing is sent back. */
  applyRemote(ops: KvOp[]): void {
    for (const { key, value } of ops) {
      // What another app stored replaces a write of ours still waiting.
      this.held.delete(key);
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
      if (typeof value === 'string' && value.length >= LARGE_TEXT) this.persisted.set(key, value);
      else this.persisted.delete(key);
      this.notify(key, value ?? undefined);
    }
  }

  /** The text the persistence holds for a key sent as a change failed to apply: it gets the whole value. */
  resend(key: string): void {
    this.persisted.delete(key);
    const v = this.values.get(key);
    this.sink?.write([{ key, value: v === undefined ? null : typeof v === 'object' ? this.resolveLazy(key, v) : v }]);
  }

  attachSink(sink: KvSink | null): void {
    this.sink = sink;
  }

  /**
   * Sends every queued write now (normally done at the end of the task), the large containers'
   * waiting ones included (as on page hide and before close).
   */
  flush(): void {
    this.sendQueued(true);
  }

  private sendQueued(all: boolean): void {
    this.flushScheduled = false;
    if (this.queue.length === 0 && !(all && this.held.size > 0)) return;
    const pending = this.queue;
    this.queue = [];
    const ops: KvWrite[] = [];
    const sendHeld = () => {
      if (this.heldTimer !== undefined) clearTimeout(this.heldTimer);
      this.heldTimer = undefined;
      const held = this.held;
      this.held = new Map();
      for (const [key, lazy] of held) ops.push(this.changeOf(key, this.resolveLazy(key, lazy)));
    };
    // Only the latest write of a lazily serialised key needs to travel.
    const lastLazy = new Map<string, number>();
    pending.forEach((op, i) => {
      if (op.value !== null && typeof op.value === 'object') lastLazy.set(op.key, i);
    });
    pending.forEach((op, i) => {
      if (op.value !== null && typeof op.value === 'object') {
        if (lastLazy.get(op.key) !== i) return;
        // A large container waits for a pause in its writes: serialising and sending it whole at
        // each keystroke would cost more than a frame.
        if (this.persisted.has(op.key) || this.held.has(op.key)) {
          this.held.delete(op.key);
          this.held.set(op.key, op.value);
          return;
        }
        const text = this.resolveLazy(op.key, op.value);
        if (text.length >= LARGE_TEXT) this.persisted.set(op.key, text);
        ops.push({ key: op.key, value: text });
      } else {
        // A later plain write or removal of a waiting key supersedes what waits.
        this.held.delete(op.key);
        this.persisted.delete(op.key);
        ops.push({ key: op.key, value: op.value });
      }
    });
    if (all) sendHeld();
    else if (this.held.size > 0) this.scheduleHeld();
    if (ops.length > 0) this.sink?.write(ops);
  }

  /** The waiting writes go PAUSE_MS after the last of them, and no later than MAX_WAIT_MS after the first. */
  private scheduleHeld(): void {
    const now = Date.now();
    if (this.heldTimer === undefined) this.heldSince = now;
    else clearTimeout(this.heldTimer);
    const wait = Math.max(0, Math.min(PAUSE_MS, this.heldSince + MAX_WAIT_MS - now));
    this.heldTimer = setTimeout(() => {
      this.heldTimer = undefined;
      if (this.held.size > 0) this.flush();
    }, wait);
  }

  /** A large text as a change of what the persistence holds, else whole. */
  private changeOf(key: string, text: string): KvWrite {
    const before = this.persisted.get(key);
    if (text.length >= LARGE_TEXT) this.persisted.set(key, text);
    else this.persisted.delete(key);
    return before !== undefined ? spliceOf(key, before, text) : { key, value: text };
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
      queueMicrotask(() => this.sendQueued(false));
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
