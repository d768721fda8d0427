import { channel, type ChannelClient } from '../channel';
import type { PackagedAssetName } from './assets';
import { documentDirectory } from './directories';
import { FILE_URI_PREFIX, IMAGE_ROUTE } from './protocol';

type ClientSource = () => ChannelClient;

/** The local file ("file://" URI) of a packaged asset; rejects when it cannot be had. */
export async function packagedAssetFile(name: PackagedAssetName, client: ClientSource = channel): Promise<string> {
  return (await client().call('files.packagedAsset', { name })).uri;
}

/**
 * The URL an image file of the document directory is drawn from (the host serves it to this
 * page only, over its authenticated channel). Undefined for a path outside the document
 * directory. Whether the file exists is for the request to tell.
 */
export function imageUrl(path: string, client: ClientSource = channel): string | undefined {
  const root = documentDirectory();
  const plainRoot = root.slice(FILE_URI_PREFIX.length);
  const rest = path.startsWith(root) ? path.slice(root.length) : path.startsWith(plainRoot) ? path.slice(plainRoot.length) : undefined;
  if (!rest) return undefined;
  return client().httpUrl(IMAGE_ROUTE + rest.split('/').map(encodeURIComponent).join('/'));
}
