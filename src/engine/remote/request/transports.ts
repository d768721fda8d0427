import { Logger } from '@/data/logger';
import { t } from '@/i18n';
import { http as defaultHttp, type HttpClient } from '@/platform/http';

import { SSEFetch } from './sse';

/** What a transport is handed for one request. */
export interface TransportArgs {
  endpoint: string;
  /** The body text. */
  payload: string;
  /** Runs the response parsers on one event; true when a piece went to `onData`. */
  onEvent: (event: unknown) => boolean;
  /** Called once at the end; `succeeded` is false when the reply failed or brought no piece. */
  onEnd: (text: string, succeeded: boolean) => void;
  header: Record<string, string>;
  stopGenerating: () => void;
}

/** Starts a request and returns the function that aborts it. */
export type Transport = (args: TransportArgs) => () => void;

export interface TransportOptions {
  http?: HttpClient;
  /** Removes secrets from remote text before it reaches the log. */
  scrub?: (text: string) => string;
}

function hasError(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || !Object.hasOwn(value, 'error')) return false;
  const error = (value as { error: unknown }).error;
  if (typeof error === 'object' && error !== null) return Object.keys(error).length > 0;
  return Boolean(error);
}

/**
 * The "stream" transport: posts the request and reads the answer as an event stream. The end,
 * however it comes (the body's end, a refusal, a failure, an abort), calls `onEnd` with the empty
 * text and then `stopGenerating`, once each. A stream that fails (no answer, a broken body) or
 * that ends without a single piece of reply is reported as a failed generation; an abort is not.
 * `onEnd` is told whether the reply succeeded: it brought a piece and nothing was reported as
 * failed (an abort after some pieces keeps them, and counts as succeeded).
 */
export function createStreamTransport(options: TransportOptions = {}): Transport {
  const scrub = options.scrub ?? ((text: string) => text);
  return ({ endpoint, payload, onEvent, onEnd, header, stopGenerating }) => {
    const sse = new SSEFetch(options.http ?? defaultHttp, scrub);
    let delivered = false;
    let reportedFailure = false;
    sse.setOnEvent((event) => {
      try {
        if (hasError(JSON.parse(event))) {
          reportedFailure = true;
          Logger.errorToast(t('generation.errors.sseFailed'));
          Logger.error(scrub(event));
        }
      } catch {
        // not JSON: the event handler reports it
      }
      if (onEvent(event)) delivered = true;
    });
    sse.setOnError(() => {
      reportedFailure = true;
      Logger.errorToast(t('generation.errors.generationFailed'));
    });
    sse.setOnClose(() => {
      Logger.info('Stream Closed');
      Logger.debug('Running Close Stream');
      if (sse.failed) Logger.errorToast(t('generation.errors.generationFailed'));
      else if (sse.endedNormally && !delivered) {
        Logger.errorToast(t('generation.errors.generationFailed'));
        Logger.error(`The stream ended without a reply. It began with: ${scrub(sse.bodyStart)}`);
      }
      onEnd('', delivered && !reportedFailure && !sse.failed);
      stopGenerating();
    });
    sse
      .start({
        endpoint,
        method: 'POST',
        headers: { accept: 'application/json', 'Content-Type': 'application/json', ...header },
        body: payload,
      })
      .catch((e: unknown) => {
        Logger.error(`Ending the stream failed: ${scrub(String(e))}`);
      });
    return () => sse.abort();
  };
}
