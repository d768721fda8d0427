import type { DbChangesEvent } from '../../src/platform/db/protocol';
import type { DbTransport } from '../../src/platform/db/types';
import type { DbEngine } from './engine';

/** Values cross the channel as JSON; the in-process transport copies them the same way. */
const wire = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/**
 * A transport straight to an engine in this process, acting as one app (`client`).
 * Change events reach `listeners`, which the caller feeds from the engine's `onChanges`.
 */
export function engineTransport(
  engine: DbEngine,
  client: string,
  listeners: Set<(e: DbChangesEvent) => void>,
): DbTransport {
  return {
    exec: async (params) => wire(await engine.exec(wire(params), client)),
    begin: (behavior) => engine.begin(behavior, client),
    commit: (txId) => engine.commit(txId, client),
    rollback: (txId) => engine.rollback(txId, client),
    onChanges: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
