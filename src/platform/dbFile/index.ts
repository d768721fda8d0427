/*
 * Turns the database file operations into channel calls, asking for the client at each call, so a
 * channel bound later is used.
 */
import '@/platform/db/protocol';

import { channel, type ChannelClient } from '@/platform/channel';
import { FILE_URI_PREFIX } from '@/platform/files/protocol';

import type { DatabaseFile } from './types';

export type { DatabaseFile } from './types';

/** The host's database file over a channel (by default the app's own). */
export function channelDatabaseFile(client: () => ChannelClient = channel): DatabaseFile {
  return {
    snapshot: async () => (await client().call('db.snapshot', {})).path,
    replace: async (path) => {
      // Only a leading URI prefix is cut; a plain path passes unchanged, and percent escapes are
      // not decoded.
      await client().call('db.replace', { path: path.startsWith(FILE_URI_PREFIX) ? path.slice(FILE_URI_PREFIX.length) : path });
    },
    onReplaced: (listener) => client().on('db.replaced', () => listener()),
  };
}

export const databaseFile: DatabaseFile = channelDatabaseFile();
