import path from 'node:path';

import '../../src/platform/kv/params';
import type { KvOp } from '../../src/data/kvStore';
import type { ClientInfo, HostContext, HostService } from '../core/types';
import { DurableKv } from './store';

const stores = new WeakMap<HostContext, DurableKv>();

/** The store behind a running host (benchmarks read its byte count). */
export function kvStoreOf(host: HostContext): DurableKv | undefined {
  return stores.get(host);
}

/** Stores writes durably and tells every other open app, as a `kv.write` from `from` would. */
export function writeKv(host: HostContext, ops: KvOp[], from?: ClientInfo): void {
  const store = stores.get(host);
  if (!store) throw new Error('The key-value store is not running');
  store.write(ops);
  host.emit('kv.changed', { ops }, from ? { except: from.id } : undefined);
}

/** The key-value store's persistence, shared by every open app. */
export const registerKv: HostService = (host) => {
  const store = new DurableKv(path.join(host.dataDir, 'kv'));
  stores.set(host, store);
  host.register('kv.load', () => store.entries());
  host.register('kv.write', ({ ops }, client) => writeKv(host, ops, client));
  host.onClose(() => store.close());
};
