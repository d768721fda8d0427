import { channel, type ChannelClient } from '../channel';
import type { PackagedAssetName } from './assets';
import { documentDirectory } from './directories';
import { FILE_URI_PREFIX, IMAGE_ROUTE } from './protocol';

type ClientSource = () => ChannelClient;

/** The local file ("file://" URI) of a packaged asset; rejects when it cannot be had. */
export async function packagedAssetFile(name: PackagedAssetName, client: ClientSource = channel): Promise<string> {
  return (await client().call('files.packagedAsset', { name })).uri;
}

/** The host route of an image file of the document directory; undefined for a path outside it. */
function imageRoute(path: string): string | undefined {
  const root = documentDirectory();
  const plainRoot = root.slice(FILE_URI_PREFIX.length);
  const rest = path.startsWith(root) ? path.slice(root.length) : path.startsWith(plainRoot) ? path.slice(plainRoot.length) : undefined;
  if (!rest) return undefined;
  return IMAGE_ROUTE + rest.split('/').map(encodeURIComponent).join('/');
}

/**
 * The URL an image file of the document directory is drawn from (the host serves it to this
 * page only, over its authenticated channel). Undefined for a path outside the document
 * directory. Whether the file exists is for the request to tell.
 */
export function imageUrl(path: string, client: ClientSource = channel): string | undefined {
  const route = imageRoute(path);
  return route === undefined ? undefined : client().httpUrl(route);
}

/**
 * The bytes of an image file of the document directory, asked of the host anew: a copy the
 * browser keeps is revalidated (an unchanged file costs a 304), so a file replaced under the
 * same name is never given stale. Rejects for a path outside the document directory, a missing
 * file or one that is not an image.
 */
export async function fetchImage(path: string, client: ClientSource = channel): Promise<Blob> {
  const route = imageRoute(path);
  if (route === undefined) throw new Error(`Not a file of the app: ${path}`);
  const res = await client().fetch(route, { cache: 'no-cache' });
  if (!res.ok) throw new Error(`The image ${path} answered ${res.status}`);
  return res.blob();
}
