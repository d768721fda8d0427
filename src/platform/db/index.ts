import './protocol';

import { channel } from '@/platform/channel';

import type { DbTransport } from './types';

export type { DbTransport } from './types';
export type * from './protocol';

/** The database of the host, reached over the channel. */
export const dbTransport = {
  exec: (params) => channel().call('db.exec', params),
  begin: async (behavior) => (await channel().call('db.begin', behavior ? { behavior } : {})).txId,
  commit: async (txId) => {
    await channel().call('db.commit', { txId });
  },
  rollback: async (txId) => {
    await channel().call('db.rollback', { txId });
  },
  onChanges: (listener) => channel().on('db.changes', listener),
} satisfies DbTransport;
