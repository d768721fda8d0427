/**
 * The app's HTTP client: the native client of the device, through which every remote API request
 * goes. No engine code calls `fetch` itself.
 *
 * A remote that answered resolves with its status, whatever it is (redirects to another origin
 * included, handed back as their 3xx). A remote that could not be reached rejects with an
 * `HttpError`; an aborted request rejects with an error named "AbortError".
 */

export interface HttpRequest {
  url: string;
  /** "GET" when absent. */
  method?: string;
  /** Sent exactly as given. */
  headers?: Record<string, string>;
  /** Sent for methods other than GET and HEAD. */
  body?: string | Uint8Array;
  signal?: AbortSignal;
}

interface HttpAnswer {
  status: number;
  statusText: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
}

export interface HttpResponse extends HttpAnswer {
  text: string;
}

export interface HttpStreamResponse extends HttpAnswer {
  /** The body as byte blocks, as they arrive; null when the answer carries none. */
  body: ReadableStream<Uint8Array> | null;
  /** Reads the rest of the body as UTF-8 text ("" without a body). */
  text(): Promise<string>;
}

export interface HttpClient {
  /** A plain request: resolves once the whole body has arrived. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** A streamed request: resolves once the status and headers have arrived. */
  stream(req: HttpRequest): Promise<HttpStreamResponse>;
}

export type HttpErrorCode = 'BAD_REQUEST' | 'BAD_URL' | 'TOO_LARGE' | 'UNREACHABLE' | 'HOST_UNREACHABLE';

/** A request that got no answer from the remote. */
export class HttpError extends Error {
  constructor(
    readonly code: HttpErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
