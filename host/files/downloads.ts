import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { safeFileName } from '../../src/platform/files/names';
import type { SavedDownload } from '../../src/platform/files/protocol';
import { HostError, type HostLog } from '../core/types';
import type { FileLocations } from './locations';
import { sendText } from '../core/http';

const MAX_NAME_TRIES = 1000;

/** "name.ext", then "name (1).ext", "name (2).ext" … */
function candidateName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/**
 * Saves a copy of a local file into the Downloads folder under its own (sanitised) name. A name
 * already taken gets a number; an existing file is never replaced.
 */
export async function saveToDownloads(at: FileLocations, downloadsDir: string, sourcePath: string): Promise<SavedDownload> {
  const source = at.resolve(sourcePath);
  const stat = await fs.promises.stat(source);
  if (!stat.isFile()) throw new HostError('NOT_A_FILE', `Not a file: ${path.basename(source)}`);
  await fs.promises.mkdir(downloadsDir, { recursive: true });
  const dir = fs.realpathSync(downloadsDir);
  const name = safeFileName(path.basename(source));
  for (let n = 0; n < MAX_NAME_TRIES; n++) {
    const candidate = candidateName(name, n);
    const target = path.join(dir, candidate);
    if (path.dirname(target) !== dir) throw new HostError('PATH_ESCAPE', `Refused the download name ${candidate}`);
    try {
      await fs.promises.copyFile(source, target, fs.constants.COPYFILE_EXCL);
      return { name: candidate, path: target };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  throw new HostError('NAME_TAKEN', `Downloads already holds too many files named like ${name}`);
}

/** RFC 6266 header value: an ASCII fallback and the UTF-8 name. */
function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * GET of a file in the data directory as a download (`path`, and `name` for the offered name).
 * Always an attachment of an opaque type, so the browser never renders it in the app's origin.
 */
export function downloadHandler(at: FileLocations, log: HostLog) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const plain = (status: number, text: string) => sendText(res, status, text);
    let file: string;
    try {
      file = at.resolve(url.searchParams.get('path') ?? '');
    } catch (e) {
      return plain(400, (e as Error).message);
    }
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) return plain(404, 'No such file');
    const name = safeFileName(url.searchParams.get('name') ?? path.basename(file));
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': stat.size,
      'Content-Disposition': contentDisposition(name),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': 'sandbox',
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file)
      .on('error', (e) => {
        log.warn(`Download of ${path.basename(file)} broke off: ${e.message}`);
        res.destroy();
      })
      .pipe(res);
  };
}
