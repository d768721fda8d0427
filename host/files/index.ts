/*
 * Wires the file methods and three HTTP routes onto one host. They share a single FileLocations,
 * which turns the paths an app names into host paths and holds the content links. FileOps and the
 * route handlers do the work and ask that instance to resolve a path before they touch the disk.
 * Order matters at the start: folders are prepared and the instance is published before the first
 * method is registered.
 */
import '../../src/platform/files/params';

import { DOWNLOAD_ROUTE, IMAGE_ROUTE, UPLOAD_ROUTE } from '../../src/platform/files/protocol';
import type { HostService } from '../core/types';
import { packagedAssetCopy } from './assets';
import { downloadHandler, saveToDownloads } from './downloads';
import { imageHandler } from './images';
import { FileLocations, setLocations } from './locations';
import { FileOps } from './ops';
import { uploadHandler } from './uploads';

export { resolveAppFile } from './locations';

/**
 * The file service: the app directories and the cache (created at start), the file operations,
 * linked content URIs, uploads into the cache or an app folder, saves into Downloads, images to
 * draw, and local copies of the packaged assets.
 */
export const registerFiles: HostService = (host) => {
  const at = new FileLocations(host);
  // Empties the folder of partial uploads, so it has to run before the upload route exists; run
  // later, it would delete the temporary file of an upload in progress.
  at.prepare();
  // Without this entry `resolveAppFile` throws a plain Error for the host, so other services can
  // name app files only after this point.
  setLocations(host, at);
  const ops = new FileOps(at);

  host.register('files.directories', () => at.directories());
  host.register('files.exists', ({ path }) => ops.exists(path));
  host.register('files.info', ({ path }) => ops.info(path));
  host.register('files.readMagic', ({ path }) => ops.readMagic(path));
  host.register('files.list', ({ path }) => ops.list(path));
  // Operations without a result answer null, and only after the awaited work, so a failure on disk
  // rejects the call.
  host.register('files.makeDirectory', async ({ path }) => {
    await ops.makeDirectory(path);
    return null;
  });
  host.register('files.readString', ({ path }) => ops.readString(path));
  host.register('files.readBase64', ({ path }) => ops.readBase64(path));
  host.register('files.writeString', async ({ path, data }) => {
    await ops.writeString(path, data);
    return null;
  });
  host.register('files.writeBase64', async ({ path, data }) => {
    await ops.writeBase64(path, data);
    return null;
  });
  host.register('files.copy', async ({ from, to }) => {
    await ops.copy(from, to);
    return null;
  });
  host.register('files.move', async ({ from, to }) => {
    await ops.move(from, to);
    return null;
  });
  host.register('files.delete', async ({ path }) => {
    await ops.delete(path);
    return null;
  });
  // Goes to the link store instead of `resolve`; the store was built with the check for the host's
  // own entries.
  host.register('files.linkContent', ({ path }) => ({ uri: at.links.link(path) }));
  host.register('files.contentFd', ({ uri }) => ops.contentFd(uri));
  host.register('files.saveToDownloads', ({ path }) => saveToDownloads(at, host.options.downloadsDir, path));
  host.register('files.packagedAsset', ({ name }) => packagedAssetCopy(at, name));

  host.route({ method: 'PUT', path: UPLOAD_ROUTE, handler: uploadHandler(host, at) });
  host.route({ method: 'GET', path: DOWNLOAD_ROUTE, handler: downloadHandler(at, host.log) });
  host.route({ method: 'GET', path: IMAGE_ROUTE, handler: imageHandler(at, host.log) });
};
