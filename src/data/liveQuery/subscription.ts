import { Logger } from '@/data/logger';
import { dbTransport } from '@/platform/db';
import type { DbChange, DbChangesEvent } from '@/platform/db/protocol';

import { cancelHeld, whenNotHeld } from './hold';
import { isDeepEqual } from './isDeepEqual';
import { startValue, type LiveQuery } from './query';
import { dbQueryQueue, type QueryQueue } from './queryQueue';

/**
 * Rows whose changes start a run: named by row id (`rowId` may name several rows of the table), or
 * by a reference the rows hold (`column` is a foreign-key column of the table, `value` the key or
 * keys it holds, such as the chat id of a chat's entries). A change that carries no value for the
 * column is taken as a match, since it cannot be told apart.
 */
export type LiveTarget =
  | { tableName: string; rowId: number | readonly number[] }
  | { tableName: string; column: string; value: number | readonly number[] };

/** Every option a live query knows; each variant takes its own subset (see below). */
export interface LiveQueryOptions<T> {
  /** Start from the query's synchronous result (when it offers one) instead of the empty start value. */
  sync?: boolean;
  /** Ignore a result structurally equal to the data already held. */
  deepCheck?: boolean;
  /** Given every result that is taken (direct variant). */
  onUpdated?: (data: T) => void;
  /**
   * When given, only changes of these rows start a run (also when the list is empty), in place of
   * the rows the query itself follows (`LiveQuery.follows`).
   */
  targets?: readonly LiveTarget[];
  /** Tables whose changes never start a run (direct variant). */
  ignore?: readonly string[];
  /** False switches the subscription off: no run, no listening (queued variant). */
  enabled?: boolean;
}

/** Options of `useLiveQueryJoined` / `liveQueryJoined`: a target names one row. */
export type JoinedLiveQueryOptions<T> = Omit<LiveQueryOptions<T>, 'enabled' | 'targets'> & {
  targets?: readonly { tableName: string; rowId: number }[];
};

/** Options of `useQueuedLiveQuery` / `queuedLiveQuery`. */
export type QueuedLiveQueryOptions<T> = Omit<LiveQueryOptions<T>, 'onUpdated' | 'ignore'>;

/** What a live query holds. A new record object is made whenever one of its fields changes. */
export interface LiveQueryResult<T> {
  /** The latest result taken, or the start value. */
  data: T;
  /** The failure of the last run that failed; a later successful run does not clear it. */
  error: Error | undefined;
  /** When the latest result was taken (ms since the epoch, strictly increasing); undefined before. */
  updatedAt: number | undefined;
}

/** Where row changes come from: the database's change batches (one per statement or transaction). */
export type ChangeSource = (listener: (event: DbChangesEvent) => void) => () => void;

export const defaultChangeSource: ChangeSource = (listener) => dbTransport.onChanges(listener);

export const UNSUPPORTED_SOURCE_MESSAGE = 'Selecting from subqueries and SQL are not supported in useLiveQuery';

export interface LiveQuerySubscriptionConfig {
  /** Runs go through this queue; without it they start at once. */
  queue?: QueryQueue;
  changes?: ChangeSource;
}

const SKIPPED: unique symbol = Symbol('skipped');

const toError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/**
 * A live query without any screen framework: it holds a result record, runs its query when built
 * and again for each change batch that concerns it, and tells its listeners when the record
 * changed. The owner calls `build` (again, to rebuild with new inputs) and `dispose`.
 *
 * Counting: the database delivers the row changes of one statement or one transaction as one
 * batch. Each delivered batch that has at least one change passing the filter starts one run;
 * batches are never merged, so a run always follows the last batch, except while a hold is open
 * (`holdLiveQueries`): the batches that came during it start one run when it ends.
 */
export class LiveQuerySubscription<T> {
  private result: LiveQueryResult<T>;
  private readonly listeners = new Set<() => void>();
  private readonly queue: QueryQueue | undefined;
  private readonly changes: ChangeSource;
  /** Bumped by every build and dispose; runs of an older generation are dropped. */
  private generation = 0;
  private stopListening: (() => void) | undefined;
  private runSeq = 0;
  private deliveredSeq = 0;

  constructor(query: LiveQuery<T>, options: LiveQueryOptions<T> = {}, config: LiveQuerySubscriptionConfig = {}) {
    this.queue = config.queue;
    this.changes = config.changes ?? defaultChangeSource;
    let data = startValue(query);
    let error: Error | undefined;
    if (options.sync && query.runSync) {
      try {
        data = query.runSync();
      } catch (e) {
        error = toError(e);
        Logger.error(`Live query failed: ${error.message}`);
      }
    }
    this.result = { data, error, updatedAt: undefined };
  }

  getResult = (): LiveQueryResult<T> => this.result;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Stops what the last build started and builds anew with these inputs; `data` is kept. */
  build(query: LiveQuery<T>, options: LiveQueryOptions<T> = {}): void {
    this.dispose();
    const generation = this.generation;
    if (options.enabled === false) return;
    if (query.source.kind !== 'table') {
      this.update({ error: new Error(UNSUPPORTED_SOURCE_MESSAGE) });
      return;
    }
    const passes = changeFilter(query.source.name, query.tables, { ignore: options.ignore, targets: options.targets ?? query.follows });
    const rerun = () => {
      if (generation === this.generation) this.startRun(query, options, generation);
    };
    const stop = this.changes((event) => {
      if (generation !== this.generation) return;
      if (event.changes.some(passes)) whenNotHeld(rerun);
    });
    this.stopListening = () => {
      stop();
      cancelHeld(rerun);
    };
    this.startRun(query, options, generation);
  }

  /** Stops listening; results still on their way are dropped. The subscription may be built again. */
  dispose(): void {
    this.generation++;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private startRun(query: LiveQuery<T>, options: LiveQueryOptions<T>, generation: number): void {
    const seq = ++this.runSeq;
    // A run that waited in the queue past a rebuild or dispose reads nothing.
    const task = (): Promise<T | typeof SKIPPED> =>
      generation === this.generation ? query.run() : Promise.resolve(SKIPPED);
    const pending = this.queue ? this.queue.add(task) : Promise.resolve().then(task);
    pending.then(
      (value) => {
        if (value === SKIPPED || generation !== this.generation) return;
        // Results are taken in the order their runs started; an older one arriving late is stale.
        if (seq < this.deliveredSeq) return;
        this.deliveredSeq = seq;
        this.take(value, options);
      },
      (e: unknown) => {
        if (generation !== this.generation) return;
        const error = toError(e);
        Logger.error(`Live query failed: ${error.message}`);
        this.update({ error });
      },
    );
  }

  private take(value: T, options: LiveQueryOptions<T>): void {
    if (options.deepCheck && isDeepEqual(value, this.result.data)) return;
    const now = Date.now();
    const last = this.result.updatedAt;
    this.update({ data: value, updatedAt: last !== undefined && now <= last ? last + 1 : now });
    if (options.onUpdated) {
      try {
        options.onUpdated(value);
      } catch (e) {
        Logger.error(`Live query update callback failed: ${toError(e).message}`);
      }
    }
  }

  private update(patch: Partial<LiveQueryResult<T>>): void {
    this.result = { ...this.result, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Which row changes start a run of a query over `main` that also reads `tables`. */
function changeFilter(main: string, tables: readonly string[], options: Pick<LiveQueryOptions<unknown>, 'ignore' | 'targets'>): (c: DbChange) => boolean {
  const ignored = new Set(options.ignore ?? []);
  if (options.targets) {
    const rows = new Map<string, Set<number>>();
    const keys = new Map<string, { column: string; values: Set<number> }[]>();
    const many = (v: number | readonly number[]) => (typeof v === 'number' ? [v] : v);
    for (const target of options.targets) {
      if ('rowId' in target) {
        let set = rows.get(target.tableName);
        if (!set) rows.set(target.tableName, (set = new Set()));
        for (const id of many(target.rowId)) set.add(id);
      } else {
        let list = keys.get(target.tableName);
        if (!list) keys.set(target.tableName, (list = []));
        list.push({ column: target.column, values: new Set(many(target.value)) });
      }
    }
    const held = (c: DbChange, key: { column: string; values: Set<number> }) => {
      const value = c.refs?.[key.column];
      return value === undefined || (typeof value === 'number' && key.values.has(value));
    };
    return (c) => !ignored.has(c.table) && (rows.get(c.table)?.has(c.rowid) === true || keys.get(c.table)?.some((key) => held(c, key)) === true);
  }
  const watched = new Set([main, ...tables]);
  return (c) => !ignored.has(c.table) && watched.has(c.table);
}

/** A built live query that runs its query directly. */
export function liveQueryJoined<T>(
  query: LiveQuery<T>,
  options: JoinedLiveQueryOptions<T> = {},
  config: Omit<LiveQuerySubscriptionConfig, 'queue'> = {},
): LiveQuerySubscription<T> {
  const sub = new LiveQuerySubscription(query, options, config);
  sub.build(query, options);
  return sub;
}

/** A built live query whose runs go through `dbQueryQueue` (or the queue given). */
export function queuedLiveQuery<T>(
  query: LiveQuery<T>,
  options: QueuedLiveQueryOptions<T> = {},
  config: LiveQuerySubscriptionConfig = {},
): LiveQuerySubscription<T> {
  const sub = new LiveQuerySubscription(query, options, { ...config, queue: config.queue ?? dbQueryQueue });
  sub.build(query, options);
  return sub;
}
