import './protocol';

import { channel, type ChannelClient } from '@/platform/channel';

import type { DbTransport } from './types';

export type { DbTransport } from './types';
export type * from './protocol';

/** The host's database over a channel (by default the app's own). */
export function channelDbTransport(client: () => ChannelClient = channel): DbTransport {
  return {
    exec: (params) => client().call('db.exec', params),
    begin: async (behavior) => (await client().call('db.begin', behavior ? { behavior } : {})).txId,
    commit: async (txId) => {
      await client().call('db.commit', { txId });
    },
    rollback: async (txId) => {
      await client().call('db.rollback', { txId });
    },
    onChanges: (listener) => client().on('db.changes', listener),
  };
}

export const dbTransport: DbTransport = channelDbTransport();
