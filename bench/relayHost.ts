// A host with only the relay service, in its own process, for the relay benchmark: the app side
// and the loopback server then run apart from it, as a browser page and a remote API do.
// Prints {origin, token} on stdout; answers each IPC message with its memory figures (after a
// collection for "gc", when run with --expose-gc).
import path from 'node:path';

import { startHost } from '../host/core/server';
import { registerRelay } from '../host/relay';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: relayHost.ts DATA_DIR');
const host = await startHost(
  {
    dataDir,
    port: 0,
    listen: '127.0.0.1',
    allowHosts: [],
    webDir: null,
    downloadsDir: path.join(dataDir, 'downloads'),
    keyDir: path.join(dataDir, 'keys'),
    quiet: true,
  },
  [registerRelay],
);
process.on('message', (m) => {
  if (m === 'gc') (globalThis as { gc?: () => void }).gc?.();
  process.send?.(process.memoryUsage());
});
console.log(JSON.stringify({ origin: host.origin, token: host.token }));
process.on('SIGTERM', () => void host.close().then(() => process.exit(0)));
