import crypto from 'node:crypto';
import fs from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import mime from 'mime';

/**
 * The bundler names the build's files by their content ("entry-<hash>.js", "Font.<hash>.ttf"):
 * such a name never changes its bytes, so the browser may keep it without asking again.
 */
const HASHED_NAME = /[-.][0-9a-f]{16,}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'max-age=31536000, immutable';
/** Kept, but asked about again each time: answered with 304 while its validator still matches. */
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Kinds of file that shrink when compressed (images and woff2 fonts are compressed already). */
function compressible(type: string): boolean {
  return type.startsWith('text/') || /javascript|json|xml|svg|wasm|font\/(ttf|otf)|application\/x-font-ttf|vnd\.ms-fontobject/.test(type);
}

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

interface Representation {
  body: Buffer;
  etag: string;
}

/** One file's bytes in each encoding asked for so far, valid while its size and time stay. */
interface Cached {
  stamp: string;
  forms: Map<Encoding, Promise<Representation>>;
}

// The build is a few dozen files: every form asked for stays in memory while the host runs.
// A file above this size is streamed as it is (validated by its size and time) rather than held.
const HELD_BYTES = 32 * 1024 * 1024;
const cache = new Map<string, Cached>();

function representation(file: string, stat: fs.Stats, encoding: Encoding): Promise<Representation> {
  const stamp = `${stat.size}-${stat.mtimeMs}`;
  let entry = cache.get(file);
  if (!entry || entry.stamp !== stamp) {
    entry = { stamp, forms: new Map() };
    cache.set(file, entry);
  }
  let form = entry.forms.get(encoding);
  if (!form) {
    const raw = encoding === 'identity' ? readFile(file).then((body) => ({ body, etag: '' })) : representation(file, stat, 'identity');
    form = raw.then(async ({ body: plain }) => {
      const digest = crypto.createHash('sha256').update(plain).digest('base64url').slice(0, 27);
      const body =
        encoding === 'br'
          ? await brotli(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length } })
          : encoding === 'gzip'
            ? await gzip(plain, { level: 9 })
            : plain;
      return { body, etag: `"${digest}${encoding === 'identity' ? '' : `-${encoding}`}"` };
    });
    form.catch(() => entry.forms.delete(encoding));
    entry.forms.set(encoding, form);
  }
  return form;
}

/** Whether the client's If-None-Match names this representation. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/**
 * Answers with one file of the web build: compressed when its kind shrinks and the client takes
 * an encoding, with a validator (ETag) always, kept for a year when its name carries its hash,
 * else asked about again at every use (so the page's own document is never stale).
 */
export async function sendStaticFile(file: string, stat: fs.Stats, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const type = mime.getType(file) ?? 'application/octet-stream';
  const held = stat.size <= HELD_BYTES;
  const shrinks = held && compressible(type);
  const encoding = shrinks ? pickEncoding(req.headers['accept-encoding']) : 'identity';
  const { body, etag } = held ? await representation(file, stat, encoding) : { body: null, etag: `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"` };
  const headers: Record<string, string | number> = {
    'Content-Type': type.startsWith('text/') || type.includes('javascript') ? `${type}; charset=utf-8` : type,
    'Cache-Control': HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE,
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (shrinks) headers.Vary = 'Accept-Encoding';
  if (matches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = body ? body.length : stat.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else if (body) res.end(body);
  else fs.createReadStream(file).pipe(res);
}
