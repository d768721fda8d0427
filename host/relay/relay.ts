import http, { type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream/promises';

import {
  RELAY_BODY_HEADER,
  RELAY_HEADERS_HEADER,
  RELAY_MAX_BODY_BYTES,
  RELAY_MAX_DESCRIPTOR_BYTES,
  RELAY_MAX_REDIRECTS,
  RELAY_STATUS_HEADER,
  RELAY_STATUS_TEXT_HEADER,
  type RelayFailure,
  type RelayFailureCode,
  type RelayRequest,
} from '../../src/platform/http/protocol';
import type { HostLog } from '../core/types';

export interface RelayOptions {
  log: HostLog;
  /** Request body cap in bytes. */
  maxBodyBytes?: number;
}

export interface Relay {
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  close(): void;
}

/** Headers that belong to the framing of a request: the relay sets them, never the app. */
const FRAMING_HEADERS = new Set([
  'host',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'proxy-connection',
  'upgrade',
  'te',
  'trailer',
  'expect',
]);

/** Dropped from a request that a redirect turns into a GET. */
const BODY_HEADERS = new Set(['content-type', 'content-encoding', 'content-language', 'content-location']);

const METHOD_PATTERN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const REFUSED_METHODS = new Set(['CONNECT', 'TRACE', 'TRACK']);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const BODYLESS_STATUSES = new Set([204, 205, 304]);

class RelayRefusal extends Error {
  constructor(
    readonly code: RelayFailureCode,
    message: string,
  ) {
    super(message);
  }
}

const STATUS_OF: Record<RelayFailureCode, number> = {
  BAD_REQUEST: 400,
  BAD_URL: 400,
  TOO_LARGE: 413,
  UNREACHABLE: 502,
};

function fail(res: ServerResponse, code: RelayFailureCode, message: string, close = false): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body: RelayFailure = { code, message };
  res.writeHead(STATUS_OF[code], {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...(close && { Connection: 'close' }),
  });
  res.end(JSON.stringify(body));
}

/** The part of an address that may reach a log line: no credentials, no query, no fragment. */
function logForm(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

/** Reads the whole relay request: its descriptor line and the body after it, within the cap. */
async function readRelayBody(req: IncomingMessage, cap: number): Promise<Buffer> {
  const limit = cap + RELAY_MAX_DESCRIPTOR_BYTES + 1;
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    req.resume();
    throw new RelayRefusal('TOO_LARGE', `The request body is larger than ${cap} bytes`);
  }
  const chunks: Buffer[] = [];
  let total = 0;
  let over = false;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limit) over = true;
    if (!over) chunks.push(chunk);
  }
  if (over) throw new RelayRefusal('TOO_LARGE', `The request body is larger than ${cap} bytes`);
  return Buffer.concat(chunks, total);
}

function parseDescriptor(raw: Buffer, cap: number): { request: RelayRequest; url: URL; body: Buffer } {
  const newline = raw.indexOf(0x0a);
  if (newline < 0 || newline > RELAY_MAX_DESCRIPTOR_BYTES) {
    throw new RelayRefusal('BAD_REQUEST', 'The relay request has no descriptor line');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.subarray(0, newline).toString('utf8'));
  } catch {
    throw new RelayRefusal('BAD_REQUEST', 'The relay descriptor is not JSON');
  }
  const d = parsed as Partial<RelayRequest> | null;
  if (
    !d ||
    typeof d !== 'object' ||
    typeof d.url !== 'string' ||
    typeof d.method !== 'string' ||
    !d.headers ||
    typeof d.headers !== 'object' ||
    Array.isArray(d.headers) ||
    !Object.values(d.headers).every((v) => typeof v === 'string')
  ) {
    throw new RelayRefusal('BAD_REQUEST', 'The relay descriptor needs a url, a method and a record of text headers');
  }
  const body = raw.subarray(newline + 1);
  if (body.length > cap) throw new RelayRefusal('TOO_LARGE', `The request body is larger than ${cap} bytes`);

  let url: URL;
  try {
    url = new URL(d.url);
  } catch {
    throw new RelayRefusal('BAD_URL', 'The address is not a valid URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new RelayRefusal('BAD_URL', `Only http and https addresses can be requested, not ${url.protocol}`);
  }
  if (url.username || url.password) {
    throw new RelayRefusal('BAD_URL', 'Credentials in the address are not sent: give them as a header');
  }

  const method = d.method.toUpperCase();
  if (!METHOD_PATTERN.test(d.method) || REFUSED_METHODS.has(method)) {
    throw new RelayRefusal('BAD_REQUEST', `The method ${d.method.slice(0, 32)} cannot be sent`);
  }
  if ((method === 'GET' || method === 'HEAD') && body.length > 0) {
    throw new RelayRefusal('BAD_REQUEST', `A ${method} request carries no body`);
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(d.headers as Record<string, string>)) {
    if (FRAMING_HEADERS.has(name.toLowerCase())) {
      throw new RelayRefusal('BAD_REQUEST', `The header ${name} is set by the relay`);
    }
    try {
      http.validateHeaderName(name);
      http.validateHeaderValue(name, value);
    } catch {
      throw new RelayRefusal('BAD_REQUEST', `The header ${name.slice(0, 64)} cannot be sent`);
    }
    headers[name] = value;
  }
  return { request: { url: d.url, method: d.method, headers }, url, body };
}

interface Hop {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: Buffer | null;
}

/** The request a same-origin redirect leads to: fetch's rules for method and body. */
function redirected(hop: Hop, status: number, to: URL): Hop {
  const method = hop.method.toUpperCase();
  const toGet = (status === 303 && method !== 'HEAD') || ((status === 301 || status === 302) && method === 'POST');
  if (!toGet) return { ...hop, url: to };
  const headers = Object.fromEntries(Object.entries(hop.headers).filter(([k]) => !BODY_HEADERS.has(k.toLowerCase())));
  return { url: to, method: 'GET', headers, body: null };
}

/** The remote's headers as [lower-case name, value] pairs, in order. */
function headerPairs(res: IncomingMessage): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) pairs.push([res.rawHeaders[i].toLowerCase(), res.rawHeaders[i + 1]]);
  return pairs;
}

/**
 * The host's relay: performs the request the app describes, as the device's own HTTP client would,
 * and streams the answer back. It reaches any http or https address (loopback and the LAN
 * included), checks certificates, sends exactly the headers the app gave, follows redirects within
 * one origin only and logs method, origin and path only.
 */
export function createRelay(options: RelayOptions): Relay {
  const cap = options.maxBodyBytes ?? RELAY_MAX_BODY_BYTES;
  const log = options.log;
  const agents = {
    'http:': new http.Agent({ keepAlive: true }),
    'https:': new https.Agent({ keepAlive: true }),
  };

  function send(hop: Hop, onClientGone: (abort: () => void) => void): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const headers: OutgoingHttpHeaders = { ...hop.headers };
      if (hop.body) headers['content-length'] = hop.body.length;
      const isHttps = hop.url.protocol === 'https:';
      const request = (isHttps ? https : http).request({
        protocol: hop.url.protocol,
        hostname: hop.url.hostname.replace(/^\[|\]$/g, ''),
        port: hop.url.port || undefined,
        path: `${hop.url.pathname}${hop.url.search}`,
        method: hop.method,
        headers,
        agent: agents[isHttps ? 'https:' : 'http:'],
      });
      onClientGone(() => request.destroy());
      request.once('response', resolve);
      request.once('error', reject);
      request.end(hop.body ?? undefined);
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let parsed: ReturnType<typeof parseDescriptor>;
    try {
      parsed = parseDescriptor(await readRelayBody(req, cap), cap);
    } catch (e) {
      if (e instanceof RelayRefusal) {
        log.warn(`relay refused a request: ${e.message}`);
        fail(res, e.code, e.message, e.code === 'TOO_LARGE');
        return;
      }
      // The app went away while sending its request: nothing to answer.
      if (req.destroyed || res.destroyed) return;
      throw e;
    }

    // The app going away (its abort, or a closed page) ends the remote request at once.
    let abortRemote: (() => void) | null = null;
    let clientGone = false;
    res.once('close', () => {
      if (res.writableFinished) return;
      clientGone = true;
      abortRemote?.();
    });
    const watch = (abort: () => void) => {
      abortRemote = abort;
      if (clientGone) abort();
    };

    let hop: Hop = {
      url: parsed.url,
      method: parsed.request.method,
      headers: parsed.request.headers,
      body: parsed.request.method.toUpperCase() === 'GET' || parsed.request.method.toUpperCase() === 'HEAD' ? null : parsed.body,
    };
    let answer: IncomingMessage;
    for (let redirects = 0; ; redirects++) {
      log.info(`relay ${hop.method} ${logForm(hop.url)}`);
      try {
        answer = await send(hop, watch);
      } catch (e) {
        if (clientGone) return;
        const err = e as NodeJS.ErrnoException;
        log.warn(`relay ${hop.method} ${logForm(hop.url)} failed: ${err.code ?? err.message}`);
        fail(res, 'UNREACHABLE', `Could not reach ${hop.url.origin}: ${err.message}`);
        return;
      }
      const status = answer.statusCode ?? 0;
      const location = answer.headers.location;
      if (!REDIRECT_STATUSES.has(status) || !location || redirects >= RELAY_MAX_REDIRECTS) break;
      let to: URL;
      try {
        to = new URL(location, hop.url);
      } catch {
        break;
      }
      // A redirect to another origin goes back to the app as it is: the key stays with the host the user named.
      if (to.origin !== hop.url.origin) break;
      answer.resume();
      hop = redirected(hop, status, to);
    }
    if (clientGone) {
      answer.destroy();
      return;
    }

    const status = answer.statusCode ?? 0;
    const bodyless = hop.method.toUpperCase() === 'HEAD' || BODYLESS_STATUSES.has(status);
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      [RELAY_STATUS_HEADER]: String(status),
      [RELAY_STATUS_TEXT_HEADER]: encodeURIComponent(answer.statusMessage ?? ''),
      [RELAY_HEADERS_HEADER]: encodeURIComponent(JSON.stringify(headerPairs(answer))),
      ...(bodyless && { [RELAY_BODY_HEADER]: 'none' }),
    });
    res.flushHeaders();
    let remoteBroke = false;
    answer.once('error', () => {
      remoteBroke = true;
    });
    try {
      // Back-pressure: the remote is read only as fast as the app takes the blocks.
      await pipeline(answer, res);
    } catch (e) {
      if (clientGone && !remoteBroke) {
        log.info(`relay ${hop.method} ${logForm(hop.url)} aborted by the app`);
        return;
      }
      const err = e as NodeJS.ErrnoException;
      // pipeline has destroyed the response: the app's read fails instead of ending cleanly.
      log.warn(`relay ${hop.method} ${logForm(hop.url)} broke off mid-body: ${err.code ?? err.message}`);
    }
  }

  return {
    handle,
    close() {
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}
