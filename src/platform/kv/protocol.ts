import type { KvOp, KvValue } from '@/data/kvStore';

declare module '@/platform/channel/protocol' {
  interface HostMethods {
    /** Every stored key with its value. */
    'kv.load': { params: Record<string, never>; result: Record<string, KvValue> };
    /** Stores writes durably, in order; resolves once they are on disk. */
    'kv.write': { params: { ops: KvOp[] }; result: void };
  }
  interface HostEvents {
    /** Writes another open app made. */
    'kv.changed': { ops: KvOp[] };
  }
}

export {};
