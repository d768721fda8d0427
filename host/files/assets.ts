import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PACKAGED_ASSETS, type PackagedAssetName } from '../../src/platform/files/assets';
import { HostError } from '../core/types';
import type { FileLocations } from './locations';

/** Where the packaged files lie: the repository's "assets/models/". */
const PACKAGED_DIR = fileURLToPath(new URL('../../assets/models/', import.meta.url));

/** The cache folder the local copies of packaged assets are kept in. */
const LOCAL_FOLDER = 'packaged';

const isPackagedAsset = (name: unknown): name is PackagedAssetName =>
  typeof name === 'string' && (PACKAGED_ASSETS as readonly string[]).includes(name);

/**
 * Gives a local copy of a packaged asset in the cache directory, named as the asset. Only the
 * names of the fixed list are known; an existing copy of the same size is reused, a new one is
 * written through a temporary file so no reader sees half of it.
 */
export async function packagedAssetCopy(at: FileLocations, name: unknown): Promise<{ uri: string }> {
  if (!isPackagedAsset(name)) throw new HostError('UNKNOWN_ASSET', `No packaged asset is named ${JSON.stringify(name)}`);
  const source = path.join(PACKAGED_DIR, name);
  const stat = await fs.promises.stat(source).catch(() => null);
  if (!stat?.isFile()) throw new HostError('NOT_FOUND', `The packaged asset ${name} is missing`);
  const dir = path.join(at.cacheDir, LOCAL_FOLDER);
  const target = path.join(dir, name);
  const existing = await fs.promises.stat(target).catch(() => null);
  if (existing?.size !== stat.size) {
    await fs.promises.mkdir(dir, { recursive: true });
    const tmp = `${target}.${crypto.randomUUID()}.tmp`;
    try {
      await fs.promises.copyFile(source, tmp);
      await fs.promises.rename(tmp, target);
    } catch (e) {
      await fs.promises.rm(tmp, { force: true });
      throw e;
    }
  }
  return { uri: at.fileUri(target) };
}
