import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { LiveQuery } from './query';
import { dbQueryQueue } from './queryQueue';
import {
  LiveQuerySubscription,
  type JoinedLiveQueryOptions,
  type LiveQueryResult,
  type QueuedLiveQueryOptions,
} from './subscription';

const NO_DEPS: readonly unknown[] = [];
const NO_OPTIONS = {};

const sameDeps = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/** A number that changes whenever a value of the dependency list changes (compared one by one). */
function useDepsVersion(deps: readonly unknown[]): number {
  const ref = useRef<{ deps: readonly unknown[]; version: number } | null>(null);
  if (ref.current === null) ref.current = { deps, version: 0 };
  else if (!sameDeps(ref.current.deps, deps)) ref.current = { deps, version: ref.current.version + 1 };
  return ref.current.version;
}

function useSubscription<T>(sub: LiveQuerySubscription<T>): LiveQueryResult<T> {
  return useSyncExternalStore(sub.subscribe, sub.getResult, sub.getResult);
}

/**
 * Follows a query, running it directly. The subscription is rebuilt when a value of `deps`
 * changes; the query and options in force are those of the render that rebuilt it.
 */
export function useLiveQueryJoined<T>(
  query: LiveQuery<T>,
  deps: readonly unknown[] = NO_DEPS,
  options: JoinedLiveQueryOptions<T> = NO_OPTIONS,
): LiveQueryResult<T> {
  const [sub] = useState(() => new LiveQuerySubscription(query, options));
  const version = useDepsVersion(deps);
  useEffect(() => {
    sub.build(query, options);
    return () => sub.dispose();
    // Rebuilt on the dependency list only, by design.
  }, [sub, version]); // eslint-disable-line react-hooks/exhaustive-deps
  return useSubscription(sub);
}

/**
 * Follows a query whose runs go through `dbQueryQueue`. The subscription is rebuilt when the
 * query object or the options record is replaced, when `enabled` changes, or when a value of
 * `deps` changes; owners keep the query and options stable (useMemo) between renders.
 */
export function useQueuedLiveQuery<T>(
  query: LiveQuery<T>,
  deps: readonly unknown[] = NO_DEPS,
  options: QueuedLiveQueryOptions<T> = NO_OPTIONS,
): LiveQueryResult<T> {
  const [sub] = useState(() => new LiveQuerySubscription(query, options, { queue: dbQueryQueue }));
  const version = useDepsVersion(deps);
  const enabled = options.enabled !== false;
  useEffect(() => {
    sub.build(query, options);
    return () => sub.dispose();
  }, [sub, version, query, options, enabled]);
  return useSubscription(sub);
}
