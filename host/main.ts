import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseArgs } from './core/options';
import { isLoopbackName } from './core/security';
import { startHost } from './core/server';
import { services } from './services';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs(process.argv.slice(2), repoRoot);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  const { options, listenGiven } = parsed;
  const loopback = isLoopbackName(options.listen.replace(/^\[|\]$/g, ''));
  if (!loopback) {
    if (!listenGiven) throw new Error('Refusing to listen beyond loopback without --listen');
    console.warn(
      `WARNING: listening on ${options.listen}: anyone on this network who has the access token can use this host.`,
    );
    if (options.allowHosts.length === 0) {
      console.warn('WARNING: no --allow-host given: only loopback names are accepted in the Host header.');
    }
  }
  const host = await startHost(options, services);
  console.log(`Wrenlight host serving ${options.dataDir}`);
  console.log(`Open: ${host.startUrl}`);
  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`Wrenlight host failed to start: ${(e as Error).message}`);
  process.exit(1);
});
