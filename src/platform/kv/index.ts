import type { KeyValueStore, KvWrite } from '@/data/kvStore';
import { rehydrateFromRemote } from '@/data/persist';

import type { ChannelClient } from '../channel';
import { pageHide } from '../pageHide';
import './protocol';

/**
 * Fills a key-value replica from the host and wires it up: its writes go to the host at once, in
 * order; writes of other open apps reach it (and the persisted containers stored under their keys).
 */
export async function connectReplica(store: KeyValueStore, client: ChannelClient): Promise<() => void> {
  store.hydrate(await client.call('kv.load', {}));
  const send = (ops: KvWrite[]) => {
    client.call('kv.write', { ops }).catch((e: unknown) => {
      // The log itself lives in this store: report on the console, not through the log.
      console.error(`Saving settings failed: ${(e as Error).message}`);
      // A change the host could not apply to what it holds goes again as the whole value.
      for (const op of ops) if ('splice' in op) store.resend(op.key);
    });
  };
  store.attachSink({ write: send });
  // Writes waiting for a pause go before the page is hidden or closed.
  const offHide = pageHide.subscribe(() => store.flush());
  const off = client.on('kv.changed', ({ ops }) => {
    store.applyRemote(ops);
    for (const op of ops) rehydrateFromRemote(op.key);
  });
  return () => {
    off();
    offHide();
    store.attachSink(null);
  };
}
