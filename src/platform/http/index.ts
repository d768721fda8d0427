import { channel } from '../channel';
import { RELAY_ROUTE } from './protocol';
import { createRelayClient } from './relayClient';
import type { HttpClient } from './types';

export { createRelayClient, type RelayPost } from './relayClient';
export { HttpError, type HttpClient, type HttpErrorCode, type HttpRequest, type HttpResponse, type HttpStreamResponse } from './types';

/** The app's HTTP client: every request goes through the host relay on the app's channel. */
export const http: HttpClient = createRelayClient(({ body, signal }) =>
  channel().fetch(RELAY_ROUTE, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: body as BodyInit,
    signal,
  }),
);
