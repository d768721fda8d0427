import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { HostLockedError } from './core/lock';
import { parseArgs, USAGE } from './core/options';
import { isLoopbackName } from './core/security';
import { startHost } from './core/server';
import { services } from './services';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Everything the host makes (the data directory, the database, the token) is the owner's alone.
process.umask(0o077);

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs(process.argv.slice(2), repoRoot);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  if (parsed.help) {
    console.log(USAGE);
    process.exit(0);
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
  console.log(`Wrenlight host serving ${host.context.dataDir}`);
  console.log(`Open: ${host.startUrl}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    host.close().then(
      () => {
        console.log('Wrenlight host stopped.');
        process.exit(0);
      },
      (e: unknown) => {
        console.error(`Wrenlight host did not stop cleanly: ${(e as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof HostLockedError ? e.message : `Wrenlight host failed to start: ${(e as Error).message}`);
  process.exit(1);
});
