/*
 * Maps each file method of the channel to the zod schema of its parameters, with methods that take
 * the same fields sharing one schema.
 */
import './protocol';

import { z } from 'zod';

import { defineParams, noParams } from '../channel/params';
import type { PackagedAssetName } from './assets';

/**
 * Loose objects let unknown keys through, and any string passes as a path, even an empty one;
 * confining it to the data directory is not done here.
 */
const onePath = z.looseObject({ path: z.string() });
const withData = z.looseObject({ path: z.string(), data: z.string() });
const fromTo = z.looseObject({ from: z.string(), to: z.string() });

export const filesParams = defineParams('files', {
  'files.directories': noParams,
  'files.exists': onePath,
  'files.info': onePath,
  'files.readMagic': onePath,
  'files.list': onePath,
  'files.makeDirectory': onePath,
  'files.readString': onePath,
  'files.readBase64': onePath,
  'files.writeString': withData,
  'files.writeBase64': withData,
  'files.copy': fromTo,
  'files.move': fromTo,
  'files.delete': onePath,
  'files.linkContent': onePath,
  'files.contentFd': z.looseObject({ uri: z.string() }),
  'files.saveToDownloads': onePath,
  // A text here; the file service names the asset it does not know.
  'files.packagedAsset': z.looseObject({ name: z.custom<PackagedAssetName>((name) => typeof name === 'string') }),
});
