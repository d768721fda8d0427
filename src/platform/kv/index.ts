import type { KeyValueStore } from '@/data/kvStore';
import { rehydrateFromRemote } from '@/data/persist';

import type { ChannelClient } from '../channel';
import './protocol';

/**
 * Fills a key-value replica from the host and wires it up: its writes go to the host at once, in
 * order; writes of other open apps reach it (and the persisted containers stored under their keys).
 */
export async function connectReplica(store: KeyValueStore, client: ChannelClient): Promise<() => void> {
  store.hydrate(await client.call('kv.load', {}));
  store.attachSink({
    write(ops) {
      client.call('kv.write', { ops }).catch((e: unknown) => {
        // The log itself lives in this store: report on the console, not through the log.
        console.error(`Saving settings failed: ${(e as Error).message}`);
      });
    },
  });
  const off = client.on('kv.changed', ({ ops }) => {
    store.applyRemote(ops);
    for (const op of ops) rehydrateFromRemote(op.key);
  });
  return () => {
    off();
    store.attachSink(null);
  };
}
