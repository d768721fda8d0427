import { channel, type ChannelClient } from '../channel';
import type { FileDirectories } from './protocol';

let known: FileDirectories | null = null;

/** Learns the document and cache directories from the host; a start-up step, before the app loads. */
export async function loadFileDirectories(client: ChannelClient = channel()): Promise<FileDirectories> {
  known = await client.call('files.directories', {});
  return known;
}

function directories(): FileDirectories {
  if (!known) throw new Error('The file directories are not loaded yet (loadFileDirectories runs at start)');
  return known;
}

/** The document directory's "file://" URI, ending in "/". */
export function documentDirectory(): string {
  return directories().documentDirectory;
}

/** The cache directory's "file://" URI, ending in "/". */
export function cacheDirectory(): string {
  return directories().cacheDirectory;
}
