import type { KvOp, KvValue, KvWrite } from '@/data/kvStore';

declare module '@/platform/channel/protocol' {
  interface HostMethods {
    /** Every stored key with its value. */
    'kv.load': { params: Record<string, never>; result: Record<string, KvValue> };
    /**
     * Stores writes durably, in order; resolves once they are on disk. A change of a large text
     * that does not fit the text held is refused, and nothing of the call is stored.
     */
    'kv.write': { params: { ops: KvWrite[] }; result: void };
  }
  interface HostEvents {
    /** Writes another open app made. */
    'kv.changed': { ops: KvOp[] };
  }
}

export {};
