/*
 * Runs one server for the web build, the routes of services and a WebSocket channel of calls and
 * events. startHost takes the directory lock; startLocked then prepares the token and request
 * guard, lets the services register through the context, and listens after that. HTTP requests
 * pass the host, token and origin checks before a route or static file answers, while channel
 * frames go to dispatch, which validates parameters and calls the registered method. Both paths
 * share the state in startLocked's closure. Closing runs the hooks, ends the connections and
 * releases the lock last.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { WebSocket, WebSocketServer } from 'ws';
import type { z } from 'zod';

import { BAD_PARAMS, paramsProblem, paramsSchemaOf } from '../../src/platform/channel/params';
import type { CallFrame, EventFrame, HelloFrame, ResultFrame } from '../../src/platform/channel/protocol';
import { DroppedFrames } from './droppedFrames';
import { sendText } from './http';
import { sendStaticFile } from './staticFile';
import { type DataDirLock, lockDataDir } from './lock';
import { confinePath, realPathOrSelf } from './paths';
import { appVersion } from './version';
import {
  cookieNameFor,
  crossSiteRefusal,
  hostAllowed,
  isLoopbackName,
  isAuthenticated,
  loadOrCreateToken,
  originAllowed,
  redact,
  type RequestGuard,
  tokensEqual,
} from './security';
import {
  type ClientInfo,
  type EmitTarget,
  HostError,
  type HostContext,
  type HostLog,
  type HostOptions,
  type HostService,
  type HttpRoute,
} from './types';

export const CHANNEL_PATH = '/channel';

export interface HostHandle {
  /** The address to open: carries the access token once. */
  readonly startUrl: string;
  /** The host's own origin, e.g. "http://127.0.0.1:4711". */
  readonly origin: string;
  readonly port: number;
  readonly token: string;
  readonly cookieName: string;
  readonly context: HostContext;
  /**
   * A second call returns at once, even while the first is still closing.
   */
  close(): Promise<void>;
}

type AnyHandler = (params: unknown, client: ClientInfo) => unknown;

interface Method {
  handler: AnyHandler;
  params: z.ZodType;
}

/**
 * The secrets come from a function called for each written line, so values that appear after the
 * log was made are redacted too. Quiet holds back info and warnings; errors are still written.
 */
function makeLog(quiet: boolean, secrets: () => Iterable<string>): HostLog {
  const write = (level: string, message: string) => {
    if (quiet && level !== 'error') return;
    const line = `[host] ${level.toUpperCase()} ${redact(message, secrets())}`;
    if (level === 'error') console.error(line);
    else console.log(line);
  };
  return {
    info: (m) => write('info', m),
    warn: (m) => write('warn', m),
    error: (m) => write('error', m),
  };
}

/** A folder others can read or enter is closed to them; said once in the log. */
function tightenDataDir(dataDir: string, log: HostLog): void {
  const mode = fs.statSync(dataDir).mode & 0o777;
  // 0o077 covers the bits of group and others: 0o755 leaves 0o055 and is tightened, 0o700 leaves 0
  // and stays.
  if ((mode & 0o077) === 0) return;
  fs.chmodSync(dataDir, 0o700);
  log.info(`The data directory ${dataDir} was open to other users (mode ${mode.toString(8)}): now owner-only (700)`);
}

/** The web build to serve must be there: a host serving none would answer every page with 404. */
function checkWebDir(webDir: string): void {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}: build it with "npm run build:web" (npm start builds it first)`);
  }
}

/**
 * Starts the host: the authenticated HTTP server, the channel and every given service. The data
 * directory is locked for this host first (a second host on it is refused before it touches a
 * file) and released when the host closes or fails to start.
 */
export async function startHost(options: HostOptions, services: HostService[]): Promise<HostHandle> {
  const webDir = options.webDir ? path.resolve(options.webDir) : null;
  // Checked first, so a missing build fails before a directory is made or locked.
  if (webDir) checkWebDir(webDir);
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  // Links are resolved before locking, so two spellings of one directory meet in the same lock and
  // give the same cookie name.
  const dataDir = fs.realpathSync(options.dataDir);
  const lock = lockDataDir(dataDir);
  try {
    // The await matters: without it a rejected start would skip the catch and leave the lock held.
    return await startLocked({ ...options, dataDir, webDir }, services, lock);
  } catch (e) {
    lock.release();
    throw e;
  }
}

/**
 * Expects the lock to be held and dataDir to be resolved. On success the returned handle releases
 * the lock in close; on failure startHost does.
 */
async function startLocked(options: HostOptions & { webDir: string | null }, services: HostService[], lock: DataDirLock): Promise<HostHandle> {
  const { dataDir, webDir } = options;
  let token = '';
  const secretSources: Array<() => Iterable<string>> = [];
  const log = makeLog(options.quiet, function* () {
    yield token;
    for (const source of secretSources) yield* source();
  });
  // The directory is closed to others before a new token is written into it.
  tightenDataDir(dataDir, log);
  token = loadOrCreateToken(dataDir);
  const cookieName = cookieNameFor(dataDir);
  // hostnameOf returns lower-case names, so the allowed ones are lowered too; "Wrenlight.LAN"
  // would otherwise match no request.
  const guard: RequestGuard = {
    token,
    cookieName,
    allowHosts: new Set(options.allowHosts.map((h) => h.toLowerCase())),
  };
  // New at each start and sent in the hello frame, so a client can tell a restarted host from a
  // mere reconnect.
  const hostInstance = crypto.randomUUID();

  const methods = new Map<string, Method>();
  const routes: HttpRoute[] = [];
  const clients = new Map<string, WebSocket>();
  const clientCloseHooks: Array<(c: ClientInfo) => void> = [];
  const closeHooks: Array<() => void | Promise<void>> = [];

  const context: HostContext = {
    dataDir,
    options,
    register(method, handler) {
      if (methods.has(method)) throw new Error(`Method registered twice: ${method}`);
      // Every method checks its parameters before its handler sees them.
      const params = paramsSchemaOf(method);
      if (!params) throw new Error(`Method ${method} declares no parameter schema`);
      methods.set(method, { handler: handler as AnyHandler, params });
    },
    route(route) {
      // Order counts: handleHttp uses the first route that matches.
      routes.push(route);
    },
    emit(event, payload, target?: EmitTarget) {
      const frame: EventFrame = { type: 'event', event, payload };
      // Serialized once for all receivers. A client whose socket is not open misses the event;
      // nothing is queued for it.
      const text = JSON.stringify(frame);
      for (const [id, ws] of clients) {
        if (target?.only && target.only !== id) continue;
        if (target?.except && target.except === id) continue;
        if (ws.readyState === WebSocket.OPEN) ws.send(text);
      }
    },
    redactAlso(values) {
      secretSources.push(values);
    },
    confine: (appPath) => confinePath(dataDir, appPath, [realPathOrSelf(options.keyDir)]),
    log,
    onClientClose(fn) {
      clientCloseHooks.push(fn);
    },
    onClose(fn) {
      closeHooks.push(fn);
    },
  };

  context.register('app.version', () => appVersion());

  // Services start one after another before the server listens, so the first request finds what
  // they registered by then; one that throws stops the start.
  for (const service of services) await service(context);

  const server = http.createServer((req, res) => {
    handleHttp(req, res).catch((e: unknown) => {
      log.error(`HTTP ${req.method} ${safePath(req)} failed: ${(e as Error).message}`);
      // Once the headers are out the status cannot change, so the connection is cut and the client
      // sees a broken response, not one that seems complete.
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
  });

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // No page of another origin may embed or read what the host answers.
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    if (!hostAllowed(guard, req)) return sendText(res, 421, 'Host not allowed');
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';

    // The start address carries the token once: trade it for a cookie and drop it from the address.
    const queryToken = url.searchParams.get('token');
    // Other methods are not traded: a POST with a token in its query still needs the cookie or the
    // bearer header.
    if (queryToken !== null && (method === 'GET' || method === 'HEAD')) {
      if (!tokensEqual(queryToken, token)) return sendText(res, 401, 'Invalid access token');
      url.searchParams.delete('token');
      res.writeHead(302, {
        'Set-Cookie': `${cookieName}=${token}; HttpOnly; SameSite=Strict; Path=/`,
        Location: url.pathname + (url.search || ''),
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }

    if (!isAuthenticated(guard, req)) {
      return sendText(res, 401, 'Not authorised: open the address the Wrenlight host printed at start.');
    }
    const crossSite = crossSiteRefusal(req);
    if (crossSite) return sendText(res, 403, crossSite);
    // A browser names the origin of every state-changing request: a cookie without one is not the app's.
    const stateChanging = method !== 'GET' && method !== 'HEAD';
    // A bearer client need not send an Origin, but if it names a foreign one, crossSiteRefusal has
    // already turned it away.
    if (stateChanging && !req.headers.authorization && !originAllowed(req)) {
      return sendText(res, 403, 'Origin not allowed');
    }

    for (const route of routes) {
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
      // A route path ending in a slash covers what lies below it: "/files/" takes "/files/a",
      // while "/files" takes just itself.
      const match = route.path.endsWith('/') ? url.pathname.startsWith(route.path) : url.pathname === route.path;
      if (!match) continue;
      await route.handler(req, res, url);
      return;
    }

    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 404, 'Not found');
    if (!webDir) return sendText(res, 404, 'No web build to serve');
    await serveStatic(webDir, url.pathname, req, res);
  }

  // With noServer the socket server handles no upgrade by itself, so the checks below come before
  // the handshake. A message over 64 MiB (67,108,864 bytes) ends its connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  const dropped = new DroppedFrames(log);
  // Node does not hand upgrades to handleHttp, so the checks are made again here; the first that
  // fails sets the status.
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // An upgrade has no ServerResponse, so the refusal is written to the raw socket as a whole
    // HTTP answer.
    const refuse = (status: number, text: string) => {
      socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    // A page reconnecting while the host stops would hold its socket open past the close.
    if (closed) return refuse(503, 'Service Unavailable');
    if (url.pathname !== CHANNEL_PATH) return refuse(404, 'Not Found');
    if (!hostAllowed(guard, req)) return refuse(421, 'Misdirected Request');
    if (!originAllowed(req) || crossSiteRefusal(req)) return refuse(403, 'Forbidden');
    if (!isAuthenticated(guard, req)) return refuse(401, 'Unauthorized');
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws));
  });

  function onConnection(ws: WebSocket): void {
    const client: ClientInfo = { id: crypto.randomUUID() };
    clients.set(client.id, ws);
    const hello: HelloFrame = { type: 'hello', clientId: client.id, hostInstance };
    // Sent in the same turn as the client is listed, so hello precedes any event from emit.
    ws.send(JSON.stringify(hello));
    ws.on('message', (data) => {
      let frame: CallFrame;
      try {
        frame = JSON.parse(data.toString()) as CallFrame;
      } catch {
        dropped.drop('that is not JSON');
        return;
      }
      // The cast above checks nothing, and the JSON may be null, hence the optional chaining. A
      // frame dropped here gets no reply.
      if (frame?.type !== 'call' || typeof frame.id !== 'number' || typeof frame.method !== 'string') {
        dropped.drop('that is not a call');
        return;
      }
      dispatch(ws, client, frame);
    });
    ws.on('close', () => {
      // Removed before the hooks run, so an event they emit is not sent towards the closed socket.
      // Each hook has its own try, so one failure does not keep the rest from running.
      clients.delete(client.id);
      for (const fn of clientCloseHooks) {
        try {
          fn(client);
        } catch (e) {
          log.error(`Client close hook failed: ${(e as Error).message}`);
        }
      }
    });
    // Node throws an 'error' event that has no listener, which would end the process.
    ws.on('error', (e) => log.warn(`Channel socket error: ${e.message}`));
  }

  function reply(ws: WebSocket, frame: ResultFrame): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    ws.send(JSON.stringify(frame));
  }

  /** Handlers start in arrival order; each reply goes out when its handler settles. */
  function dispatch(ws: WebSocket, client: ClientInfo, frame: CallFrame): void {
    const method = methods.get(frame.method);
    if (!method) {
      reply(ws, { type: 'result', id: frame.id, error: { code: 'NO_METHOD', message: `Unknown method: ${frame.method}` } });
      return;
    }
    const params = method.params.safeParse(frame.params);
    if (!params.success) {
      reply(ws, { type: 'result', id: frame.id, error: { code: BAD_PARAMS, message: paramsProblem(frame.method, params.error) } });
      return;
    }
    // A HostError passes its own code to the client; anything else thrown, even a value that is no
    // Error, goes out as ERROR with its text.
    const fail = (e: unknown) => {
      const code = e instanceof HostError ? e.code : 'ERROR';
      const message = e instanceof Error ? e.message : String(e);
      reply(ws, { type: 'result', id: frame.id, error: { code, message } });
    };
    let out: unknown;
    try {
      // The handler gets the schema's output, not the raw parameters, so defaults and conversions
      // of the schema apply.
      out = method.handler(params.data, client);
    } catch (e) {
      fail(e);
      return;
    }
    // The try above catches just synchronous throws; a rejected promise reaches fail through then.
    if (out instanceof Promise) {
      out.then((result: unknown) => reply(ws, { type: 'result', id: frame.id, result }), fail);
    } else {
      reply(ws, { type: 'result', id: frame.id, result: out });
    }
  }

  await new Promise<void>((resolve, reject) => {
    // A port in use is reported as an event, not a throw; turned into a rejection, it lets
    // startHost release the lock.
    server.once('error', reject);
    server.listen(options.port, options.listen, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const hostForUrl = options.listen.includes(':') ? `[${options.listen}]` : options.listen;
  // A loopback (or any-address) listen is named "localhost": browsers count it a secure context
  // (service workers, device authentication), which an IP address is not for every feature.
  const loopback = options.listen === '0.0.0.0' || options.listen === '::' || isLoopbackName(options.listen);
  const shownHost = loopback ? 'localhost' : hostForUrl;
  const origin = `http://${shownHost}:${port}`;

  let closed = false;
  return {
    startUrl: `${origin}/?token=${token}`,
    origin,
    port,
    token,
    cookieName,
    context,
    async close() {
      if (closed) return;
      // Set before the first await, so a second close and new upgrades see it.
      closed = true;
      for (const ws of clients.values()) ws.terminate();
      // The hook registered last runs first, so a service stops before the ones it was started
      // after.
      for (const fn of closeHooks.reverse()) {
        try {
          await fn();
        } catch (e) {
          log.error(`Close hook failed: ${(e as Error).message}`);
        }
      }
      wss.close();
      dropped.close();
      // server.close waits for open connections, and a busy one could hold it up. Upgraded sockets
      // are not covered by this call, hence the terminate above.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // Last, because another host may take over the directory as soon as the lock is gone.
      lock.release();
    },
  };
}

/**
 * The query is left out because it can carry the token.
 */
function safePath(req: IncomingMessage): string {
  return (req.url ?? '').split('?')[0] ?? '';
}


async function serveStatic(webDir: string, pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return sendText(res, 400, 'Bad path');
  }
  let file = path.join(webDir, rel);
  // Decoding after the URL was parsed can bring ".." back through escaped slashes: with webDir
  // /srv/web, "/..%2Fx" joins to /srv/x, whose relative form "../x" is refused.
  const inside = path.relative(webDir, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return sendText(res, 404, 'Not found');
  let stat = await fs.promises.stat(file).catch(() => null);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = await fs.promises.stat(file).catch(() => null);
  }
  if (!stat?.isFile()) {
    // Route paths such as "/screens/ChatScreen" are the app's: serve the app.
    file = path.join(webDir, 'index.html');
    stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) return sendText(res, 404, 'Not found');
  }
  await sendStaticFile(file, stat, req, res);
}
