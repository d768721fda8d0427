/**
 * A loopback stand-in for the remote APIs: it answers each route with a scripted reply written in
 * chosen blocks with pauses between them (event streams, NDJSON, plain JSON), records every
 * request it gets, and tells when a client went away before the reply was written out.
 */
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { interopPath } from './interop';

/** A recorded stream from the shared interop files, read in place (tests reading one skip without them). */
export function streamFixture(name: string): string {
  return fs.readFileSync(interopPath('streams', name), 'utf8');
}

/** An event stream of JSON events, as the OpenAI-like APIs send it. */
export function sse(events: unknown[], opts: { done?: boolean } = {}): string {
  const lines = events.map((e) => `data: ${typeof e === 'string' ? e : JSON.stringify(e)}\n\n`);
  if (opts.done !== false) lines.push('data: [DONE]\n\n');
  return lines.join('');
}

/** A stream of newline-delimited JSON records. */
export function ndjson(records: unknown[]): string {
  return records.map((r) => `${JSON.stringify(r)}\n`).join('');
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** The body, written as `blocks` when given, else cut into `blockSize` pieces, else whole. */
  body?: string | Buffer;
  blocks?: (string | Buffer)[];
  blockSize?: number;
  /** Pause before each block after the first. */
  pauseMs?: number;
  /** Destroy the connection after this many blocks (a failure mid-body). */
  breakAfter?: number;
  /** Keep the response open after the last block until the client leaves. */
  hold?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** Path with the query. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** Resolves when the exchange is over: `finished` true when the whole reply was written. */
  closed: Promise<{ finished: boolean }>;
  /** Blocks written so far. */
  blocksWritten: number;
}

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

interface Route {
  method: string;
  /** Exact path (without query), or a prefix when it ends with "/". */
  path: string;
  replies: Handler[];
  served: number;
}

export interface LlmServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Adds a route; a list of replies is served in turn, the last one again and again. */
  on(method: string, routePath: string, reply: Reply | Handler | (Reply | Handler)[]): void;
  /** Resolves with the next request that arrives (or the n-th overall, counting from 0). */
  waitForRequest(n?: number): Promise<RecordedRequest>;
  close(): Promise<void>;
}

const asHandler = (r: Reply | Handler): Handler => (typeof r === 'function' ? r : () => r);

function blocksOf(reply: Reply): Buffer[] {
  if (reply.blocks) return reply.blocks.map((b) => (typeof b === 'string' ? Buffer.from(b) : b));
  if (reply.body === undefined) return [];
  const all = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  if (!reply.blockSize) return [all];
  const out: Buffer[] = [];
  for (let i = 0; i < all.length; i += reply.blockSize) out.push(all.subarray(i, i + reply.blockSize));
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startLlmServer(): Promise<LlmServer> {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const waiters: Array<{ n: number; resolve: (r: RecordedRequest) => void }> = [];

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req as AsyncIterable<Buffer>) chunks.push(c);
    let settle!: (v: { finished: boolean }) => void;
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: { ...req.headers },
      body: Buffer.concat(chunks).toString('utf8'),
      closed: new Promise((r) => (settle = r)),
      blocksWritten: 0,
    };
    res.once('close', () => settle({ finished: res.writableFinished }));
    requests.push(recorded);
    for (const w of waiters.filter((x) => x.n < requests.length)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(requests[w.n]);
    }

    const pathname = recorded.url.split('?')[0];
    const route = routes.find(
      (r) => r.method === recorded.method && (r.path.endsWith('/') ? pathname.startsWith(r.path) : pathname === r.path),
    );
    if (!route) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('no such route');
      return;
    }
    const handler = route.replies[Math.min(route.served++, route.replies.length - 1)];
    const reply = await handler(recorded);
    res.writeHead(reply.status ?? 200, reply.headers ?? { 'Content-Type': 'text/event-stream' });
    res.flushHeaders();
    const blocks = blocksOf(reply);
    for (let i = 0; i < blocks.length; i++) {
      if (res.destroyed) return;
      if (i > 0 && reply.pauseMs) await sleep(reply.pauseMs);
      if (reply.breakAfter !== undefined && i >= reply.breakAfter) {
        res.socket?.destroy();
        return;
      }
      if (!res.write(blocks[i])) await new Promise((r) => res.once('drain', r));
      recorded.blocksWritten++;
    }
    if (reply.breakAfter !== undefined && blocks.length <= reply.breakAfter) {
      res.socket?.destroy();
      return;
    }
    if (reply.hold) return;
    res.end();
  }

  const server = http.createServer((req, res) => {
    serve(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    requests,
    on(method, routePath, reply) {
      const list = Array.isArray(reply) ? reply : [reply];
      routes.unshift({ method, path: routePath, replies: list.map(asHandler), served: 0 });
    },
    waitForRequest(n = requests.length) {
      if (n < requests.length) return Promise.resolve(requests[n]);
      return new Promise((resolve) => waiters.push({ n, resolve }));
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
