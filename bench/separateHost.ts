// Starts bench/hostProcess.ts and binds the app's channel to it.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { setChannel, type ChannelClient } from '../src/platform/channel';
import { connectClient } from '../tests/support/testHost';

export interface SeparateHost {
  child: ChildProcess;
  client: ChannelClient;
  /** The host process's memory figures, after a collection when `collect`. */
  memory(collect?: boolean): Promise<NodeJS.MemoryUsage>;
  stop(): void;
}

export async function startSeparateHost(dataDir: string, services: Array<'llama' | 'relay'>, opts: { exposeGc?: boolean } = {}): Promise<SeparateHost> {
  // The 'ipc' slot is what makes `child.send` and the 'message' event in `memory` work; stdout is
  // piped because its first line carries the connection details.
  const child = spawn(
    process.execPath,
    [...(opts.exposeGc ? ['--expose-gc'] : []), '--import', 'tsx', path.join(import.meta.dirname, 'hostProcess.ts'), dataDir, ...services],
    { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  // A chunk can end mid-line, so the output is gathered until a newline arrives; the first line
  // must be JSON with the origin and token.
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
    // Once the line has resolved the promise, a later exit, such as the one `stop` causes, rejects
    // nothing.
    child.once('exit', (code) => reject(new Error(`the benchmark host exited (${code})`)));
  });
  const client = connectClient(JSON.parse(line) as { origin: string; token: string });
  setChannel(client);
  await client.ready();
  return {
    child,
    client,
    memory: (collect = false) =>
      new Promise((resolve) => {
        // Listens before sending, so the answer cannot be missed.
        child.once('message', (m) => resolve(m as NodeJS.MemoryUsage));
        child.send(collect ? 'gc' : 'mem');
      }),
    stop() {
      client.close();
      setChannel(null);
      child.kill('SIGTERM');
    },
  };
}
