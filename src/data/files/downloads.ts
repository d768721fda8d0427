import { Logger } from '@/data/logger';
import { cacheDirectory, FILE_URI_PREFIX, safeFileName } from '@/platform/files';

import { localDownload } from './bridge';
import { writeBase64File, writeStringFile } from './operations';

/**
 * Saves a payload into Downloads: writes it into the cache directory under a safe form of
 * `fileName` (the one place export names made from user text are sanitised), then saves that
 * file into Downloads. Resolves to the name saved under once the file is in Downloads (a name
 * already taken there gets a number); a failed write or a failed save
 * rejects (the latter after logging "Failed to download: …"), so no caller reports an export that
 * did not happen.
 */
export async function saveStringToDownload(text: string, fileName: string, encoding: 'utf8' | 'base64' = 'utf8'): Promise<string> {
  const cacheFile = cacheDirectory() + safeFileName(fileName);
  if (encoding === 'base64') await writeBase64File(cacheFile, text);
  else await writeStringFile(cacheFile, text);
  try {
    return await localDownload(cacheFile.slice(FILE_URI_PREFIX.length));
  } catch (e) {
    Logger.error('Failed to download: ' + (e instanceof Error ? e.message : String(e)));
    throw e;
  }
}
