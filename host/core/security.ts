import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import { TOKEN_FILE } from './paths';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{32,}$/;

/**
 * The access token of a data directory: made once, kept in the directory, readable by the owner
 * only. Only a missing file makes a new one; a token file that cannot be read or holds no token
 * stops the start with the reason (a new token would lock out every open page and saved address).
 */
export function loadOrCreateToken(dataDir: string): string {
  const file = path.join(dataDir, TOKEN_FILE);
  let existing: string | null = null;
  try {
    existing = fs.readFileSync(file, 'utf8').trim();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new Error(`The access token ${file} cannot be read: ${(e as Error).message}`);
    }
  }
  if (existing !== null) {
    if (!TOKEN_PATTERN.test(existing)) {
      throw new Error(`The access token file ${file} holds no token: remove it to make a new one (the start address then changes)`);
    }
    fs.chmodSync(file, 0o600);
    return existing;
  }
  const token = crypto.randomBytes(32).toString('base64url');
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, token, { mode: 0o600 });
  fs.renameSync(tmp, file);
  return token;
}

/** Cookies are not scoped by port: the name is specific to this data directory. */
export function cookieNameFor(dataDir: string): string {
  return `wrenlight_${crypto.createHash('sha256').update(dataDir).digest('hex').slice(0, 12)}`;
}

export function tokensEqual(a: string | undefined, b: string): boolean {
  if (typeof a !== 'string') return false;
  const ab = Buffer.from(a);
  const bb = Buffer.from(b);
  return ab.length === bb.length && crypto.timingSafeEqual(ab, bb);
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    const k = part.slice(0, i).trim();
    const v = part.slice(i + 1).trim();
    if (k) out.set(k, decodeCookieValue(v));
  }
  return out;
}

/** Other local apps' cookies reach this host too: one that is not well encoded is kept as it is. */
function decodeCookieValue(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/**
 * The hostname of a Host header ("127.0.0.1:8080" → "127.0.0.1", "[::1]:80" → "::1"). Null for
 * anything but a plain name or address as browsers write it: other spellings of an address
 * ("0x7f.0.0.1", "127.1") and user info or paths are not names of this host.
 */
export function hostnameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  const written = /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(hostHeader)?.[1];
  if (written === undefined) return null;
  let url: URL;
  try {
    url = new URL(`http://${hostHeader}`);
  } catch {
    return null;
  }
  if (url.hostname !== written.toLowerCase()) return null;
  return url.hostname.replace(/^\[|\]$/g, '');
}

export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

export interface RequestGuard {
  token: string;
  cookieName: string;
  allowHosts: Set<string>;
}

/** Against DNS rebinding: the Host header must name loopback or an allowed name. */
export function hostAllowed(guard: RequestGuard, req: IncomingMessage): boolean {
  const name = hostnameOf(req.headers.host);
  if (!name) return false;
  return isLoopbackName(name) || guard.allowHosts.has(name);
}

/**
 * Whether the request's Origin is the host's own: the same scheme (the host serves http), name and
 * port as the address the request was sent to.
 */
export function originAllowed(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  const host = req.headers.host;
  if (!origin || !host) return false;
  try {
    const own = new URL(`http://${host}`);
    const o = new URL(origin);
    return o.protocol === 'http:' && o.origin === own.origin;
  } catch {
    return false;
  }
}

/**
 * Why a request made by a page of another site, or of another port of this machine, is refused;
 * null for the app's own requests and for clients that are not browsers. Cookies are not scoped by
 * port, so a page on another local port would otherwise send the host's cookie with its reads.
 */
export function crossSiteRefusal(req: IncomingMessage): string | null {
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return 'Requests from other sites are not allowed';
  if (req.headers.origin !== undefined && !originAllowed(req)) return 'Origin not allowed';
  return null;
}

/** The token a request carries: the instance cookie, or a bearer header (non-browser clients). */
export function requestToken(guard: RequestGuard, req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (auth?.startsWith('Bearer ')) return auth.slice('Bearer '.length).trim();
  return parseCookies(req.headers.cookie).get(guard.cookieName);
}

export function isAuthenticated(guard: RequestGuard, req: IncomingMessage): boolean {
  return tokensEqual(requestToken(guard, req), guard.token);
}

/**
 * Removes secrets from a text before it reaches a log: the given values, a token in a query
 * ("?token=…"), the credential of a bearer header and the value of an API-key header, whatever
 * their case.
 */
export function redact(text: string, secrets: Iterable<string>): string {
  let out = text;
  for (const s of secrets) if (s) out = out.split(s).join('[redacted]');
  return out
    .replace(/([?&]token=)[^&\s]+/g, '$1[redacted]')
    .replace(/(\bBearer\s+)[^\s,;"']+/gi, '$1[redacted]')
    .replace(/(\b(?:x-)?api-key["']?\s*:\s*["']?)[^\s,;"']+/gi, '$1[redacted]');
}
