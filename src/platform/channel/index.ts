import { ChannelClient, type SocketLike } from './client';

export { ChannelClient, ChannelError, type ChannelStatus } from './client';

let current: ChannelClient | null = null;

/** The browser's channel: same origin as the page, authenticated by the host's cookie. */
function createBrowserChannel(): ChannelClient {
  const loc = globalThis.location;
  const WS = globalThis.WebSocket;
  if (!loc || !WS) throw new Error('No channel to the host: none was bound and this is not a browser');
  const wsProtocol = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  return new ChannelClient({
    url: `${wsProtocol}//${loc.host}/channel`,
    httpBase: `${loc.protocol}//${loc.host}`,
    createSocket: (url) => new WS(url) as unknown as SocketLike,
  });
}

/** The app's one channel to the host. */
export function channel(): ChannelClient {
  if (!current) current = createBrowserChannel();
  return current;
}

/** Binds the app to a given channel (tests bind one to a host in the same process). */
export function setChannel(client: ChannelClient | null): void {
  current = client;
}
