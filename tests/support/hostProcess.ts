import { type ChildProcess, spawn } from 'node:child_process';

export interface HostProcess {
  child: ChildProcess;
  origin: string;
  token: string;
}

/** Starts `host/main.ts` in a child process on the data directory; resolves once it prints its address. */
export function spawnHost(dataDir: string): Promise<HostProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--data-dir', dataDir, '--port', '0', '--web-dir', dataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Open: (http:\/\/[^/]+)\/\?token=(\S+)/.exec(out);
      if (m) resolve({ child, origin: m[1], token: m[2] });
    });
    child.on('exit', (code) => reject(new Error(`host exited with ${code}`)));
  });
}
