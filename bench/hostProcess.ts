// A host in its own process for the benchmarks, with only the named services, so the app side
// runs apart from it as a browser page does. Prints {origin, token} on stdout; answers each IPC
// message with its memory figures (after a collection for "gc", when run with --expose-gc).
//   hostProcess.ts DATA_DIR SERVICE...   (services: llama, relay)
import path from 'node:path';

import { startHost } from '../host/core/server';
import type { HostService } from '../host/core/types';
import { registerLlama } from '../host/llama';
import { registerRelay } from '../host/relay';

const known: Record<string, HostService> = { llama: registerLlama, relay: registerRelay };

const [dataDir, ...names] = process.argv.slice(2);
if (!dataDir || names.some((n) => !known[n])) throw new Error(`usage: hostProcess.ts DATA_DIR (${Object.keys(known).join('|')})...`);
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
  names.map((n) => known[n]),
);
process.on('message', (m) => {
  if (m === 'gc') (globalThis as { gc?: () => void }).gc?.();
  process.send?.(process.memoryUsage());
});
console.log(JSON.stringify({ origin: host.origin, token: host.token }));
process.on('SIGTERM', () => void host.close().then(() => process.exit(0)));
