import path from 'node:path';

import '../../src/platform/kv/params';
import type { KvWrite } from '../../src/data/kvStore';
import type { ClientInfo, HostContext, HostService } from '../core/types';
import { DurableKv } from './store';

const stores = new WeakMap<HostContext, DurableKv>();

/** The store behind a running host (benchmarks read its byte count). */
export function kvStoreOf(host: HostContext): DurableKv | undefined {
  return stores.get(host);
}

/** Stores writes durably and tells every other open app, as a `kv.write` from `from` would. */
export function writeKv(host: HostContext, ops: KvWrite[], from?: ClientInfo): void {
  const store = stores.get(host);
  if (!store) throw new Error('The key-value store is not running');
  const applied = store.write(ops);
  // Other apps get whole values: a change applies only to the text it was made from.
  if (applied.length > 0) host.emit('kv.changed', { ops: applied }, from ? { except: from.id } : undefined);
}

/** The key-value store's persistence, shared by every open app. */
export const registerKv: HostService = (host) => {
  const store = new DurableKv(path.join(host.dataDir, 'kv'));
  stores.set(host, store);
  host.register('kv.load', () => store.entries());
  host.register('kv.write', ({ ops }, client) => writeKv(host, ops, client));
  host.onClose(() => store.close());
};
