import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeTempDir } from './testHost';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface HostProcess {
  child: ChildProcess;
  origin: string;
  token: string;
}

/** `host/main.ts` running in a child process, with what it printed. */
export interface RunningHost {
  child: ChildProcess;
  /** Everything it printed so far, stdout and stderr together. */
  output(): string;
  /** Resolves once the output holds `text`; rejects when the process ends first. */
  printed(text: string): Promise<void>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** A stand-in web build (the host refuses to start without one). */
export function tinyWebBuild(): string {
  const dir = makeTempDir('wrenlight-web-');
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Wrenlight</title>');
  return dir;
}

/** Runs `host/main.ts` with these arguments (and environment variables added) in a child process, as `npm start` runs it. */
export function runHost(args: string[], env: Record<string, string> = {}): RunningHost {
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', ...args], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let out = '';
  const waiters: Array<() => void> = [];
  const onData = (chunk: Buffer) => {
    out += chunk.toString('utf8');
    for (const w of waiters.splice(0)) w();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return {
    child,
    output: () => out,
    printed(text) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (out.includes(text)) resolve();
          else waiters.push(check);
        };
        void exited.then(() => {
          if (!out.includes(text)) reject(new Error(`The host ended without printing ${JSON.stringify(text)}:\n${out}`));
        });
        check();
      });
    },
    exited,
  };
}

/** Starts `host/main.ts` in a child process on the data directory; resolves once it prints its address. */
export async function spawnHost(dataDir: string, env: Record<string, string> = {}): Promise<HostProcess> {
  const host = runHost(['--data-dir', dataDir, '--port', '0', '--web-dir', tinyWebBuild()], env);
  await host.printed('Open: ');
  const m = /Open: (http:\/\/[^/]+)\/\?token=(\S+)/.exec(host.output());
  if (!m) throw new Error(`No address in the host's output:\n${host.output()}`);
  return { child: host.child, origin: m[1] as string, token: m[2] as string };
}

/** Kills the host with SIGKILL as soon as `when()` holds (asked every millisecond), as a crash would. */
export function killWhen(host: HostProcess, when: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const t = setInterval(() => {
      if (!when()) return;
      clearInterval(t);
      host.child.kill('SIGKILL');
      resolve();
    }, 1);
  });
}
