/*
 * Turns each HTTP request into one POST to the host relay, and the relay's reply back into the
 * remote's answer. `stream` frames the request, posts it and tells two kinds of reply apart by the
 * status header: with it the call resolves, even for a 404 or 500; without it the call rejects
 * with an `HttpError`. `request` runs on `stream` and then reads the body to its end.
 */
import {
  RELAY_BODY_HEADER,
  RELAY_HEADERS_HEADER,
  RELAY_STATUS_HEADER,
  RELAY_STATUS_TEXT_HEADER,
  type RelayFailure,
  type RelayRequest,
} from './protocol';
import { HttpError, type HttpClient, type HttpErrorCode, type HttpRequest, type HttpStreamResponse } from './types';

/** Sends one POST to the host's relay route (the channel's `fetch`). */
export type RelayPost = (init: { body: Uint8Array; signal?: AbortSignal }) => Promise<Response>;

const encoder = new TextEncoder();
const FAILURE_CODES: readonly HttpErrorCode[] = ['BAD_REQUEST', 'BAD_URL', 'TOO_LARGE', 'UNREACHABLE'];

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * The method goes out as written; upper case serves only the comparison, so "get" drops its body
 * too. JSON escapes line feeds inside strings, so the first raw one ends the descriptor.
 */
function frame(req: HttpRequest): Uint8Array {
  const descriptor: RelayRequest = { url: req.url, method: req.method ?? 'GET', headers: { ...req.headers } };
  const head = encoder.encode(`${JSON.stringify(descriptor)}\n`);
  const method = descriptor.method.toUpperCase();
  const body =
    method === 'GET' || method === 'HEAD' || req.body === undefined
      ? new Uint8Array(0)
      : typeof req.body === 'string'
        ? encoder.encode(req.body)
        : req.body;
  const out = new Uint8Array(head.length + body.length);
  out.set(head, 0);
  out.set(body, head.length);
  return out;
}

function joinHeaders(encoded: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  if (!encoded) return out;
  const pairs = JSON.parse(decodeURIComponent(encoded)) as [string, string][];
  // Pairs [vary, a] and [vary, b] give "a, b". `hasOwn` keeps a name such as "constructor" from
  // joining with an inherited member.
  for (const [name, value] of pairs) out[name] = Object.hasOwn(out, name) ? `${out[name]}, ${value}` : value;
  return out;
}

/**
 * A body that is unreadable, empty or not JSON, or a code outside the list, ends as
 * HOST_UNREACHABLE with at most 200 characters of the text.
 */
async function refusal(res: Response): Promise<HttpError> {
  const text = await res.text().catch(() => '');
  try {
    const failure = JSON.parse(text) as Partial<RelayFailure>;
    if (typeof failure.message === 'string' && FAILURE_CODES.includes(failure.code as HttpErrorCode)) {
      return new HttpError(failure.code as HttpErrorCode, failure.message);
    }
  } catch {
    // not the relay's own answer
  }
  return new HttpError('HOST_UNREACHABLE', `The host refused the relay request (${res.status}): ${text.slice(0, 200)}`);
}

/** The HTTP-client contract over the host relay. */
export function createRelayClient(post: RelayPost): HttpClient {
  async function stream(req: HttpRequest): Promise<HttpStreamResponse> {
    let res: Response;
    try {
      res = await post({ body: frame(req), signal: req.signal });
    } catch (e) {
      // Aborts pass through unwrapped, so callers can still tell them by name.
      if (isAbort(e)) throw e;
      throw new HttpError('HOST_UNREACHABLE', `The Wrenlight host could not be reached: ${(e as Error).message}`);
    }
    const status = res.headers.get(RELAY_STATUS_HEADER);
    if (status === null) throw await refusal(res);
    const body = res.headers.get(RELAY_BODY_HEADER) === 'none' ? null : res.body;
    // Nobody will read this body, so it is cancelled; a failed cancel must not become an unhandled
    // rejection.
    if (body === null) void res.body?.cancel().catch(() => undefined);
    return {
      status: Number(status),
      statusText: decodeURIComponent(res.headers.get(RELAY_STATUS_TEXT_HEADER) ?? ''),
      headers: joinHeaders(res.headers.get(RELAY_HEADERS_HEADER)),
      body,
      text: () => (body === null ? Promise.resolve('') : res.text()),
    };
  }

  return {
    stream,
    async request(req) {
      const res = await stream(req);
      const text = await res.text();
      return { status: res.status, statusText: res.statusText, headers: res.headers, text };
    },
  };
}
