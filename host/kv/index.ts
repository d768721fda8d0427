import path from 'node:path';

import '../../src/platform/kv/protocol';
import type { HostContext, HostService } from '../core/types';
import { DurableKv } from './store';

const stores = new WeakMap<HostContext, DurableKv>();

/** The store behind a running host (benchmarks read its byte count). */
export function kvStoreOf(host: HostContext): DurableKv | undefined {
  return stores.get(host);
}

/** The key-value store's persistence, shared by every open app. */
export const registerKv: HostService = (host) => {
  const store = new DurableKv(path.join(host.dataDir, 'kv'));
  stores.set(host, store);
  host.register('kv.load', () => store.entries());
  host.register('kv.write', ({ ops }, client) => {
    store.write(ops);
    host.emit('kv.changed', { ops }, { except: client.id });
  });
  host.onClose(() => store.close());
};
