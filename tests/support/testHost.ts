import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import type { HostHandle } from '../../host/core/server';
import { startHost } from '../../host/core/server';
import type { HostOptions, HostService } from '../../host/core/types';
import { registerFiles } from '../../host/files';
import { services as allServices } from '../../host/services';
import { ChannelClient, type SocketLike } from '../../src/platform/channel/client';
import { setChannel } from '../../src/platform/channel';
import { loadFileDirectories } from '../../src/platform/files/directories';

export interface TestHost {
  host: HostHandle;
  dataDir: string;
  /** The app's channel, already bound as `channel()`. */
  client: ChannelClient;
  /** Opens another app (another page) on the same host. */
  connect(): ChannelClient;
  /** Stops the host (and the bound channel); keeps the data directory unless `remove`. */
  close(opts?: { remove?: boolean }): Promise<void>;
  /** Starts a new host on the same data directory, rebinding `channel()`. */
  restart(): Promise<TestHost>;
}

export interface TestHostOptions {
  dataDir?: string;
  services?: HostService[];
  options?: Partial<HostOptions>;
  /** Bind `channel()` to this host (default true). */
  bind?: boolean;
}

export function makeTempDir(prefix = 'wrenlight-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A channel client in Node, authenticated like a page of this host. */
export function connectClient(host: Pick<HostHandle, 'origin' | 'token'>): ChannelClient {
  const wsUrl = `${host.origin.replace(/^http/, 'ws')}/channel`;
  return new ChannelClient({
    url: wsUrl,
    httpBase: host.origin,
    reconnectDelayMs: 50,
    createSocket: (url) =>
      new WebSocket(url, { headers: { Authorization: `Bearer ${host.token}`, Origin: host.origin } }) as unknown as SocketLike,
    httpHeaders: { Authorization: `Bearer ${host.token}`, Origin: host.origin },
  });
}

/** Starts a real host in this process on a temporary data directory. */
export async function startTestHost(opts: TestHostOptions = {}): Promise<TestHost> {
  const dataDir = opts.dataDir ?? makeTempDir();
  const base = path.dirname(dataDir);
  const options: HostOptions = {
    dataDir,
    port: 0,
    listen: '127.0.0.1',
    allowHosts: [],
    webDir: null,
    downloadsDir: path.join(dataDir, '..', `${path.basename(dataDir)}-downloads`),
    keyDir: path.join(base, `${path.basename(dataDir)}-keys`),
    quiet: true,
    ...opts.options,
  };
  const services = opts.services ?? allServices;
  const host = await startHost(options, services);
  const clients: ChannelClient[] = [];
  const connect = () => {
    const c = connectClient(host);
    clients.push(c);
    return c;
  };
  const client = connect();
  if (opts.bind !== false) setChannel(client);
  await client.ready();
  // As the app's start-up does: the file directories, before anything builds a path.
  if (opts.bind !== false && services.includes(registerFiles)) await loadFileDirectories(client);
  const th: TestHost = {
    host,
    dataDir,
    client,
    connect,
    async close(closeOpts) {
      for (const c of clients) c.close();
      if (opts.bind !== false) setChannel(null);
      await host.close();
      if (closeOpts?.remove) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async restart() {
      await th.close();
      return startTestHost({ ...opts, dataDir, options: { ...opts.options, keyDir: options.keyDir, downloadsDir: options.downloadsDir } });
    },
  };
  return th;
}
