/**
 * The wire form of the host relay, shared by the host and the app.
 *
 * The app POSTs to `RELAY_ROUTE` a body made of one line of JSON (a `RelayRequest`), a line feed,
 * and then the raw bytes of the request body, if any. When the remote answered, the relay replies
 * 200 with the remote's status and headers in the `RELAY_*` headers below and streams the remote
 * body as its own, block by block. A remote failure mid-body breaks the relay's response, so the
 * app's read fails too. When the remote could not be reached (or the request was refused before
 * it left), the relay replies with a status of its own, no `RELAY_STATUS_HEADER`, and a JSON
 * `RelayFailure`.
 */

export const RELAY_ROUTE = '/relay';

/** The largest request body the relay takes (images travel in base64). */
export const RELAY_MAX_BODY_BYTES = 64 * 1024 * 1024;

/** The largest descriptor line (address and headers). */
export const RELAY_MAX_DESCRIPTOR_BYTES = 256 * 1024;

/** Same-origin redirects followed before the last one is handed back as it is. */
export const RELAY_MAX_REDIRECTS = 5;

/** The remote's status code. */
export const RELAY_STATUS_HEADER = 'x-relay-status';
/** The remote's status text, percent-encoded. */
export const RELAY_STATUS_TEXT_HEADER = 'x-relay-status-text';
/** The remote's headers: percent-encoded JSON of [name, value] pairs, names in lower case. */
export const RELAY_HEADERS_HEADER = 'x-relay-headers';
/** "none" when the remote's answer carries no body (HEAD, 204, 205, 304). */
export const RELAY_BODY_HEADER = 'x-relay-body';

export interface RelayRequest {
  url: string;
  method: string;
  /** Exactly the headers to send; nothing else is added but the framing of the body. */
  headers: Record<string, string>;
}

export type RelayFailureCode =
  /** The descriptor is not readable, or names a method or header that cannot be sent. */
  | 'BAD_REQUEST'
  /** The address is not an http or https address, or carries credentials. */
  | 'BAD_URL'
  /** The request body is larger than `RELAY_MAX_BODY_BYTES`. */
  | 'TOO_LARGE'
  /** The remote could not be reached: name lookup, connection, certificate, or a reset before the answer. */
  | 'UNREACHABLE';

export interface RelayFailure {
  code: RelayFailureCode;
  message: string;
}
