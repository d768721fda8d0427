import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { IMAGE_ROUTE } from '../../src/platform/files/protocol';
import { HostError, type HostLog } from '../core/types';
import type { FileLocations } from './locations';
import { sendText } from '../core/http';

/** Enough of a file's start to tell the image formats apart. */
const SNIFF_LENGTH = 12;

/**
 * The content type of an image by its first bytes; null for anything else. Card images are kept
 * as "<id>.png" whatever their format, so the name says nothing. SVG is never served: it can
 * carry script.
 */
export function imageTypeOf(head: Uint8Array): string | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  const ascii = (from: number, text: string) => [...text].every((c, i) => head[from + i] === c.charCodeAt(0));
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (ascii(0, 'BM')) return 'image/bmp';
  return null;
}

/** The app path in an image URL: the route's rest, each segment percent-decoded. */
function appPathOf(url: URL): string {
  try {
    return url.pathname.slice(IMAGE_ROUTE.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    throw new HostError('BAD_PATH', 'The image path is not well encoded');
  }
}

/**
 * GET of an image in the data directory, by its path under the data directory
 * ("/files/image/characters/<id>.png"), for the app to draw. The path is confined like every
 * path from the app; only image content is served, under the type its bytes show. A browser
 * may keep it but asks again each time (no-cache with an ETag), so a file replaced under the
 * same name is never shown stale.
 */
export function imageHandler(at: FileLocations, log: HostLog) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const plain = (status: number, text: string) => sendText(res, status, text);
    let file: string;
    try {
      file = at.resolve(appPathOf(url));
    } catch (e) {
      return plain(e instanceof HostError && e.code === 'PATH_ESCAPE' ? 403 : 400, (e as Error).message);
    }
    const handle = await fs.promises.open(file, 'r').catch(() => null);
    if (!handle) return plain(404, 'No such image');
    let streaming = false;
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) return plain(404, 'No such image');
      const head = new Uint8Array(SNIFF_LENGTH);
      const { bytesRead } = await handle.read(head, 0, SNIFF_LENGTH, 0);
      const type = imageTypeOf(head.subarray(0, bytesRead));
      if (!type) return plain(415, 'Not an image');
      const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
      const headers = {
        'Cache-Control': 'no-cache',
        ETag: etag,
        'X-Content-Type-Options': 'nosniff',
      };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': stat.size });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      streaming = true;
      handle
        .createReadStream({ start: 0 })
        .on('error', (e) => {
          log.warn(`Image ${path.basename(file)} broke off: ${e.message}`);
          res.destroy();
        })
        .pipe(res);
    } finally {
      if (!streaming) await handle.close();
    }
  };
}
