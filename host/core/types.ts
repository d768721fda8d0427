import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EventName, HostEvents, MethodName, ParamsOf, ResultOf } from '../../src/platform/channel/protocol';

/** One connected app (one open page / one WebSocket). */
export interface ClientInfo {
  readonly id: string;
}

export type MethodHandler<M extends MethodName> = (
  params: ParamsOf<M>,
  client: ClientInfo,
) => ResultOf<M> | Promise<ResultOf<M>>;

export interface HttpRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Exact path, or a prefix when it ends with "/". */
  path: string;
  /** The request is already authenticated and its Host/Origin checked. */
  handler: (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;
}

export interface EmitTarget {
  /** Deliver only to this client. */
  only?: string;
  /** Deliver to everyone but this client. */
  except?: string;
}

export interface HostLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface HostOptions {
  dataDir: string;
  port: number;
  listen: string;
  allowHosts: string[];
  webDir: string | null;
  /** Where exported files land (the device's Downloads folder). */
  downloadsDir: string;
  /** Folder holding the secret-store master key (kept outside the data directory). */
  keyDir: string;
  /** Silence the host's own console output (tests). */
  quiet: boolean;
}

/** What every host service receives when it is registered. */
export interface HostContext {
  /** Absolute, symlink-resolved data directory. */
  readonly dataDir: string;
  readonly options: HostOptions;
  register<M extends MethodName>(method: M, handler: MethodHandler<M>): void;
  route(route: HttpRoute): void;
  emit<E extends EventName>(event: E, payload: HostEvents[E], target?: EmitTarget): void;
  /** Confines a path named by the app to the data directory; throws a HostError("PATH_ESCAPE") otherwise. */
  confine(appPath: string): string;
  readonly log: HostLog;
  /** Values that must never reach the log (stored API keys): scrubbed from every line, at every level. */
  redactAlso(values: () => Iterable<string>): void;
  onClientClose(fn: (client: ClientInfo) => void): void;
  onClose(fn: () => void | Promise<void>): void;
}

/** An error whose code and message reach the app as they are. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

export type HostService = (host: HostContext) => void | Promise<void>;
