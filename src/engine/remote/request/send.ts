import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import type { BuiltPrompt, GenerationFields, ReplyPiece } from '@/engine/generation/types';
import { getNestedValue, type ParsePattern } from '@/engine/remote/templates';
import { t } from '@/i18n';

import { buildHeaders } from './headers';
import { createHordeTransport } from './horde';
import { buildRequest } from './payloads';
import { getContextBuilder, type ContextBuilder } from './seams';
import { createStreamTransport, type Transport, type TransportOptions } from './transports';

export type RequestHandlers = Record<string, Transport>;

/** The transports by the template's `requestType`. */
export function createRequestHandlers(options: TransportOptions & { hordeAddress?: string; hordePollIntervalMs?: number } = {}): RequestHandlers {
  return {
    stream: createStreamTransport(options),
    horde: createHordeTransport({ ...options, address: options.hordeAddress, pollIntervalMs: options.hordePollIntervalMs }),
  };
}

export interface SendOptions {
  /** A stop during preparation: tested just before the transport starts. */
  signal?: AbortSignal;
  /** The context builder (by default the one the engine installed). */
  buildContext?: ContextBuilder;
  /** Makes the transports for one request (tests hand their own addresses in). */
  requestHandlers?: (options: TransportOptions) => RequestHandlers;
}

/** A pattern matching every stop string literally, anywhere; nothing when there are none. */
export function stopPattern(stopSequence: readonly string[]): RegExp | undefined {
  const parts = stopSequence.filter((s) => s.length > 0).map((s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return parts.length ? new RegExp(parts.join('|'), 'g') : undefined;
}

/** Removes a secret from a text before it reaches a log line or a toast. */
export function scrubber(secrets: readonly string[]): (text: string) => string {
  const present = secrets.filter((s) => s.length > 0);
  return (text) => present.reduce((out, s) => out.split(s).join('[redacted]'), text);
}

/**
 * The event handler of one request: runs the response parsers in order on the event (a text on
 * the stream road, a record on the Horde road) until one finds text other than white space. Each
 * non-empty piece, stop strings cut out, goes to `onData`. True when any piece went.
 */
export function createEventHandler(
  fields: Pick<GenerationFields, 'apiConfig' | 'stopSequence' | 'onData'>,
  scrub: (text: string) => string = (x) => x,
): (event: unknown) => boolean {
  const { request } = fields.apiConfig;
  const parsers: { type: ReplyPiece['type']; pattern: ParsePattern }[] = [{ type: 'text', pattern: request.responseParsePattern }];
  if (request.reasoningParsePattern && request.completionType.type === 'chatCompletions') {
    parsers.push({ type: 'reasoning', pattern: request.reasoningParsePattern });
  }
  const stops = stopPattern(fields.stopSequence);
  return (event) => {
    let delivered = false;
    for (const { type, pattern } of parsers) {
      try {
        const data: unknown = typeof event === 'string' ? JSON.parse(event) : event;
        const found = getNestedValue(data, pattern);
        if (found !== null && typeof found !== 'string') throw new Error(`The value at ${String(pattern)} is not a text`);
        const content = found === null ? '' : stops ? found.replace(stops, '') : found;
        if (content) {
          fields.onData({ content, type });
          delivered = true;
        }
        if (/\S/.test(content)) break;
      } catch (e) {
        Logger.error(`Failed to parse the response event: ${scrub(e instanceof Error ? e.message : String(e))}`);
      }
    }
    return delivered;
  };
}

/**
 * Builds the context and the body of one generation and starts its request. Resolves with the
 * abort function as soon as the transport has started, or with nothing when building or starting
 * failed (each such failure toasts and calls `stopGenerating` once) or the signal was aborted
 * before the start (the stop that aborted it ends the generation).
 */
export async function buildAndSendRequest(fields: GenerationFields, options: SendOptions = {}): Promise<(() => void) | undefined> {
  const scrub = scrubber([fields.apiValues.key]);
  try {
    const bypassContextLength = kvStore.getBoolean(AppSettings.BypassContextLength) === true;
    const buildContext = options.buildContext ?? getContextBuilder();
    const prompt: BuiltPrompt | undefined = await buildContext({ ...fields, bypassContextLength });
    if (prompt === undefined) {
      Logger.errorToast(t('generation.errors.promptConstructionFailed'));
      fields.stopGenerating();
      return undefined;
    }
    const body = buildRequest({ ...fields, prompt });
    if (body === undefined || body === '') {
      Logger.errorToast(t('generation.errors.payloadConstructionFailed'));
      fields.stopGenerating();
      return undefined;
    }
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    const header = buildHeaders(fields.apiConfig, fields.apiValues);
    const handlers = (options.requestHandlers ?? createRequestHandlers)({ scrub });
    const requestType = fields.apiConfig.request.requestType;
    const transport = Object.hasOwn(handlers, requestType) ? handlers[requestType] : undefined;
    if (!transport) throw new Error(`No transport for the request type "${String(requestType)}"`);
    const onEvent = createEventHandler(fields, scrub);
    if (options.signal?.aborted) {
      Logger.info('Request cancelled before it was sent');
      return undefined;
    }
    return transport({
      endpoint: fields.apiValues.endpoint,
      payload,
      onEvent,
      onEnd: fields.onEnd,
      header,
      stopGenerating: fields.stopGenerating,
    });
  } catch (e) {
    Logger.errorToast(t('generation.errors.completionFailed'), scrub(e instanceof Error ? e.message : String(e)));
    fields.stopGenerating();
    return undefined;
  }
}
