/*
 * Takes in the body of an upload and puts it in the data directory or the cache. A request passes
 * through fixed stages: the destination is settled, the body streams through a byte counter into a
 * temporary file, the length is checked, and a rename puts the file in place. A failure at any of
 * these stages gives a JSON answer and, if the request carried a valid copy id, an error event.
 * The counters belong to one request, so parallel uploads do not mix.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { safeFileName } from '../../src/platform/files/names';
import { PICK_CACHE_FOLDER, type UploadAnswer } from '../../src/platform/files/protocol';
import { HostError, type HostContext } from '../core/types';
import type { FileLocations } from './locations';

/** Progress goes out at most this often, and at least after this share of the file. */
const PROGRESS_INTERVAL_MS = 200;
const PROGRESS_MIN_BYTES = 1024 * 1024;
const PROGRESS_SHARE = 0.02;

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

function answer(res: ServerResponse, status: number, body: UploadAnswer): void {
  // Writing the head a second time would throw, so a late failure leaves an answer already begun
  // alone.
  if (res.headersSent) return;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/**
 * PUT of a file's bytes, streamed into a temporary file outside every app folder and moved to its
 * place only once the whole body is written. Query: `to` (a path in the data directory) or
 * `cacheName` (a copy into the cache under a unique name); `copyId` and `client` for the
 * "copyFileSAF" events. Progress is reported as bytes arrive; completion after the move.
 */
export function uploadHandler(host: HostContext, at: FileLocations) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const q = url.searchParams;
    const copyIdParam = q.get('copyId');
    const clientParam = q.get('client');
    // A malformed id does not stop the upload; it only runs without events.
    const copyId = copyIdParam && ID_PATTERN.test(copyIdParam) ? copyIdParam : null;
    const target = clientParam && ID_PATTERN.test(clientParam) ? { only: clientParam } : undefined;

    const fail = (status: number, code: string, message: string) => {
      if (copyId) host.emit('files.copyFileSAFError', { copyId, code, message }, target);
      answer(res, status, { ok: false, code, message });
    };

    let dest: string;
    try {
      const to = q.get('to');
      const cacheName = q.get('cacheName');
      // True when both are missing or both are given, so exactly one passes. An empty `to` counts
      // as given.
      if ((to === null) === (cacheName === null)) throw new HostError('BAD_REQUEST', 'Give either "to" or "cacheName"');
      if (to !== null) dest = at.resolve(to);
      else {
        const name = `${crypto.randomUUID()}-${safeFileName(cacheName ?? '')}`;
        dest = path.join(at.cacheDir, PICK_CACHE_FOLDER, name);
      }
      // A file cannot be renamed over a directory, so this is settled before the body is taken in.
      const existing = fs.statSync(dest, { throwIfNoEntry: false });
      if (existing?.isDirectory()) throw new HostError('IS_DIRECTORY', `A directory is in the way: ${to}`);
    } catch (e) {
      const code = e instanceof HostError ? e.code : 'ERROR';
      res.setHeader('Connection', 'close');
      fail(400, code, (e as Error).message);
      // The refusal comes before the body has been read. Draining it lets the client finish
      // sending and read the answer, after which the connection closes.
      req.resume();
      return;
    }

    const lengthHeader = req.headers['content-length'];
    // -1 stands for a length that is absent or not plain digits; completeness then rests on
    // `req.complete` alone.
    const totalBytes = lengthHeader !== undefined && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : -1;
    const temp = path.join(at.partialDir, `${crypto.randomUUID()}.part`);
    let bytesWritten = 0;
    let lastBytes = 0;
    let lastAt = 0;
    // For 200 MiB the share gives 4 MiB; for 10 MiB it gives 0.2 MiB, so the 1 MiB floor applies,
    // as it does for an unknown length.
    const step = Math.max(PROGRESS_MIN_BYTES, totalBytes > 0 ? totalBytes * PROGRESS_SHARE : 0);
    const progress = () => {
      if (copyId) host.emit('files.copyFileSAFProgress', { copyId, bytesWritten, totalBytes }, target);
      lastBytes = bytesWritten;
      lastAt = Date.now();
    };
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        bytesWritten += chunk.length;
        // Either condition is enough: a fast upload reports by bytes, a slow one by time, checked
        // as a chunk arrives.
        if (bytesWritten - lastBytes >= step || Date.now() - lastAt >= PROGRESS_INTERVAL_MS) progress();
        done(null, chunk);
      },
    });

    try {
      await fs.promises.mkdir(at.partialDir, { recursive: true });
      progress();
      await pipeline(req, counter, fs.createWriteStream(temp, { flags: 'wx' }));
      // Catches a connection cut short and a wrong count: 60 bytes of a declared 100 never reach
      // the destination.
      if (!req.complete || (totalBytes >= 0 && bytesWritten !== totalBytes)) {
        throw new HostError('INCOMPLETE', `The upload ended after ${bytesWritten} of ${totalBytes} bytes`);
      }
      // Brings the last report up to the final count, unless the last chunk already did.
      if (lastBytes !== bytesWritten) progress();
      await fs.promises.mkdir(path.dirname(dest), { recursive: true });
      // The finished file appears in one step and replaces a file of that name.
      await fs.promises.rename(temp, dest);
    } catch (e) {
      await fs.promises.rm(temp, { force: true });
      const code = e instanceof HostError ? e.code : ((e as NodeJS.ErrnoException).code ?? 'ERROR');
      const message = `Copy to ${path.basename(dest)} failed: ${(e as Error).message}`;
      host.log.warn(message);
      fail(500, code, message);
      return;
    }
    // Sent after the rename, so a listener can open the path at once.
    if (copyId) host.emit('files.copyFileSAFComplete', { copyId, path: dest, size: bytesWritten }, target);
    answer(res, 200, { ok: true, uri: at.fileUri(dest), path: dest, size: bytesWritten });
  };
}
