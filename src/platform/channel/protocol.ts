/**
 * The typed surface of the channel between the app and the host.
 *
 * Each host service declares its methods and events by augmenting these two
 * interfaces from its own contract file, e.g.
 *
 *   declare module '@/platform/channel/protocol' {
 *     interface HostMethods { 'kv.set': { params: { key: string; value: KvValue }; result: void } }
 *     interface HostEvents { 'kv.changed': { key: string; value: KvValue | null } }
 *   }
 *
 * The host registers handlers against the same names, so app and host cannot drift apart.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HostMethods {
  /** The installed app version (the host's package version). */
  'app.version': { params: Record<string, never>; result: string };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HostEvents {}

export type MethodName = keyof HostMethods;
export type EventName = keyof HostEvents;
export type ParamsOf<M extends MethodName> = HostMethods[M]['params'];
export type ResultOf<M extends MethodName> = HostMethods[M]['result'];

/** Wire frames. */
export interface CallFrame {
  type: 'call';
  id: number;
  method: string;
  params: unknown;
}
export interface ResultFrame {
  type: 'result';
  id: number;
  result?: unknown;
  error?: WireError;
}
export interface EventFrame {
  type: 'event';
  event: string;
  payload: unknown;
}
export interface HelloFrame {
  type: 'hello';
  clientId: string;
  hostInstance: string;
}
export type HostFrame = ResultFrame | EventFrame | HelloFrame;

export interface WireError {
  code: string;
  message: string;
}
