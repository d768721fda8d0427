import { RELAY_ROUTE } from '../../src/platform/http/protocol';
import type { HostService } from '../core/types';
import { createRelay } from './relay';

/** The HTTP relay: the app's remote API requests, performed by the host and streamed back. */
export const registerRelay: HostService = (host) => {
  const relay = createRelay({ log: host.log });
  host.route({ method: 'POST', path: RELAY_ROUTE, handler: (req, res) => relay.handle(req, res) });
  host.onClose(() => relay.close());
};
