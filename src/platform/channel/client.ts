import { createDropLog } from './dropLog';
import type {
  EventName,
  HostEvents,
  HostFrame,
  MethodName,
  ParamsOf,
  ResultOf,
  WireError,
} from './protocol';

/** The part of a WebSocket the client uses (the browser's, or the `ws` package's in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export type ChannelStatus = 'connecting' | 'open' | 'closed';

/** A failed channel call: the host's error code and message. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

export interface ChannelOptions {
  /** WebSocket address of the channel, e.g. "ws://127.0.0.1:8790/channel". */
  url: string;
  /** Base address for the HTTP byte routes, e.g. "http://127.0.0.1:8790". */
  httpBase: string;
  createSocket: SocketFactory;
  fetchImpl?: typeof fetch;
  /** Headers added to every HTTP request (non-browser clients carry their token here). */
  httpHeaders?: Record<string, string>;
  /** Delay before the first reconnect attempt, doubled up to 5 s. */
  reconnectDelayMs?: number;
  /** Where the channel's own warnings go (default: the console). */
  warn?: (message: string) => void;
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  method: string;
}

const OPEN = 1;

/**
 * The one channel to the host. Calls made before the socket is open wait for it and go out in
 * the order they were made; a dropped socket reconnects by itself, and listeners of `onStatus`
 * and `onReconnect` learn of it. Calls in flight when the socket dropped reject.
 */
export class ChannelClient {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private outbox: string[] = [];
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly statusListeners = new Set<(s: ChannelStatus) => void>();
  private readonly reconnectListeners = new Set<(info: { hostRestarted: boolean }) => void>();
  private status: ChannelStatus = 'connecting';
  private closedByUs = false;
  private retryDelay: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private hostInstance: string | null = null;
  private connectedOnce = false;
  private openWaiters: Array<() => void> = [];
  clientId: string | null = null;
  private readonly dropped: (frame: string) => void;

  constructor(private readonly options: ChannelOptions) {
    this.retryDelay = options.reconnectDelayMs ?? 250;
    this.dropped = createDropLog({ what: 'host message', warn: options.warn ?? ((m) => console.warn(m)) });
    this.connect();
  }

  call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
    if (this.closedByUs) return Promise.reject(new ChannelError('CLOSED', 'The channel is closed'));
    const id = this.nextId++;
    const text = JSON.stringify({ type: 'call', id, method, params: params ?? {} });
    return new Promise<ResultOf<M>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      if (this.socket && this.socket.readyState === OPEN && this.status === 'open') this.socket.send(text);
      else this.outbox.push(text);
    });
  }

  on<E extends EventName>(event: E, fn: (payload: HostEvents[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const f = fn as (payload: unknown) => void;
    set.add(f);
    return () => {
      set.delete(f);
    };
  }

  onStatus(fn: (s: ChannelStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => {
      this.statusListeners.delete(fn);
    };
  }

  /** After a dropped socket is open again; `hostRestarted` when it is a new host process. */
  onReconnect(fn: (info: { hostRestarted: boolean }) => void): () => void {
    this.reconnectListeners.add(fn);
    return () => {
      this.reconnectListeners.delete(fn);
    };
  }

  getStatus(): ChannelStatus {
    return this.status;
  }

  /** Resolves once the socket is open (at once when it is). */
  ready(): Promise<void> {
    if (this.status === 'open') return Promise.resolve();
    return new Promise((resolve) => this.openWaiters.push(resolve));
  }

  /** An HTTP request to one of the host's byte routes. */
  fetch(path: string, init: RequestInit = {}): Promise<Response> {
    const f = this.options.fetchImpl ?? globalThis.fetch;
    const headers = new Headers(init.headers);
    for (const [k, v] of Object.entries(this.options.httpHeaders ?? {})) if (!headers.has(k)) headers.set(k, v);
    return f(this.httpUrl(path), { credentials: 'same-origin', ...init, headers });
  }

  httpUrl(path: string): string {
    return `${this.options.httpBase}${path.startsWith('/') ? '' : '/'}${path}`;
  }

  close(): void {
    this.closedByUs = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
    this.failPending(new ChannelError('CLOSED', 'The channel is closed'));
    for (const text of this.outbox) {
      const id = (JSON.parse(text) as { id: number }).id;
      this.pending.get(id)?.reject(new ChannelError('CLOSED', 'The channel is closed'));
      this.pending.delete(id);
    }
    this.outbox = [];
    this.setStatus('closed');
  }

  private connect(): void {
    this.setStatus('connecting');
    let socket: SocketLike;
    try {
      socket = this.options.createSocket(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onmessage = (ev) => this.onFrame(ev.data);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      // Calls already sent may or may not have run: they fail; queued ones wait for the next socket.
      this.failPending(new ChannelError('DISCONNECTED', 'The connection to the host was lost'), true);
      if (this.closedByUs) return;
      this.setStatus('connecting');
      this.scheduleReconnect();
    };
    socket.onerror = () => {
      // onclose follows
    };
  }

  private scheduleReconnect(): void {
    if (this.closedByUs || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, 5000);
  }

  private onFrame(data: unknown): void {
    const text = typeof data === 'string' ? data : String(data);
    let frame: HostFrame;
    try {
      frame = JSON.parse(text) as HostFrame;
    } catch {
      this.dropped(text);
      return;
    }
    if (typeof frame !== 'object' || frame === null) {
      this.dropped(text);
      return;
    }
    if (frame.type === 'hello') {
      const restarted = this.hostInstance !== null && this.hostInstance !== frame.hostInstance;
      const wasReconnect = this.connectedOnce;
      this.hostInstance = frame.hostInstance;
      this.clientId = frame.clientId;
      this.connectedOnce = true;
      this.retryDelay = this.options.reconnectDelayMs ?? 250;
      const queued = this.outbox;
      this.outbox = [];
      for (const text of queued) this.socket?.send(text);
      this.setStatus('open');
      const waiters = this.openWaiters;
      this.openWaiters = [];
      for (const w of waiters) w();
      if (wasReconnect) for (const fn of [...this.reconnectListeners]) fn({ hostRestarted: restarted });
      return;
    }
    if (frame.type === 'result') {
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      if (frame.error) p.reject(toError(frame.error));
      else p.resolve(frame.result);
      return;
    }
    if (frame.type === 'event') {
      const set = this.listeners.get(frame.event);
      if (!set) return;
      for (const fn of [...set]) {
        try {
          fn(frame.payload);
        } catch (e) {
          console.error(`Listener of ${frame.event} failed`, e);
        }
      }
    }
  }

  private failPending(error: ChannelError, onlySent = false): void {
    const queuedIds = new Set(onlySent ? this.outbox.map((t) => (JSON.parse(t) as { id: number }).id) : []);
    for (const [id, p] of this.pending) {
      if (queuedIds.has(id)) continue;
      this.pending.delete(id);
      p.reject(error);
    }
  }

  private setStatus(s: ChannelStatus): void {
    if (this.status === s) return;
    this.status = s;
    for (const fn of [...this.statusListeners]) fn(s);
  }
}

function toError(e: WireError): ChannelError {
  return new ChannelError(e.code, e.message);
}
