// A host with only the runtime service, in its own process, for the runtime benchmark: the app
// side then runs apart from the host, as a browser page does. Prints {origin, token} on stdout.
import path from 'node:path';

import { startHost } from '../host/core/server';
import { registerLlama } from '../host/llama';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: llamaHost.ts DATA_DIR');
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
  [registerLlama],
);
console.log(JSON.stringify({ origin: host.origin, token: host.token }));
process.on('SIGTERM', () => void host.close().then(() => process.exit(0)));
