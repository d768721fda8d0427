import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { runHost, type RunningHost, tinyWebBuild } from '../tests/support/hostProcess';
import { makeTempDir } from '../tests/support/testHost';

const running: RunningHost[] = [];

function hostProcess(args: string[]): RunningHost {
  const host = runHost(args);
  running.push(host);
  return host;
}

afterEach(async () => {
  for (const p of running.splice(0)) {
    if (p.child.exitCode === null && p.child.signalCode === null) {
      p.child.kill('SIGKILL');
      await p.exited;
    }
  }
});

function hostArgs(dataDir: string): string[] {
  const base = path.dirname(dataDir);
  return ['--data-dir', dataDir, '--port', '0', '--web-dir', tinyWebBuild(), '--key-dir', path.join(base, 'keys'), '--downloads-dir', path.join(base, 'Downloads')];
}

/** Every entry below `dir` with its mode and modification time: what "touching nothing" keeps. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (p: string) => {
    const stat = fs.lstatSync(p);
    out[path.relative(dir, p) || '.'] = `${(stat.mode & 0o7777).toString(8)} ${stat.size} ${stat.mtimeMs}`;
    if (stat.isDirectory()) for (const name of fs.readdirSync(p)) walk(path.join(p, name));
  };
  walk(dir);
  return out;
}

describe('one host per data directory', () => {
  it('refuses a second host before it touches a file, takes over from a killed one, and lets go at stop', async () => {
    const dataDir = path.join(makeTempDir('wl-lock-'), 'data');
    const first = hostProcess(hostArgs(dataDir));
    await first.printed('Open: ');
    const real = fs.realpathSync(dataDir);
    expect(fs.readFileSync(path.join(real, 'host.lock'), 'utf8').trim()).toBe(String(first.child.pid));

    const before = snapshot(real);
    const second = hostProcess(hostArgs(dataDir));
    expect((await second.exited).code).toBe(1);
    expect(second.output().trim()).toBe(`another Wrenlight host (pid ${first.child.pid}) is using ${real}`);
    expect(snapshot(real)).toEqual(before);

    // A killed host leaves its lock behind: the next one takes it over.
    first.child.kill('SIGKILL');
    await first.exited;
    const third = hostProcess(hostArgs(dataDir));
    await third.printed('Open: ');
    expect(fs.readFileSync(path.join(real, 'host.lock'), 'utf8').trim()).toBe(String(third.child.pid));

    third.child.kill('SIGTERM');
    expect(await third.exited).toEqual({ code: 0, signal: null });
    expect(third.output().trimEnd().split('\n').at(-1)).toBe('Wrenlight host stopped.');
    expect(fs.existsSync(path.join(real, 'host.lock'))).toBe(false);
  });
});

describe('files and permissions', () => {
  it("keeps every file the owner's alone and tightens an open data directory with one line", async () => {
    const dataDir = path.join(makeTempDir('wl-modes-'), 'data');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    fs.chmodSync(dataDir, 0o755);
    const host = hostProcess(hostArgs(dataDir));
    await host.printed('Open: ');
    const real = fs.realpathSync(dataDir);
    const tightened = host.output().split('\n').filter((l) => l.includes(real) && l.includes('other users'));
    expect(tightened).toEqual([`[host] INFO The data directory ${real} was open to other users (mode 755): now owner-only (700)`]);

    const modes = snapshot(real);
    expect(modes['.']?.split(' ')[0]).toBe('700');
    const open = Object.entries(modes).filter(([, m]) => (Number.parseInt(m.split(' ')[0] ?? '', 8) & 0o077) !== 0);
    expect(open).toEqual([]);
    expect(Object.keys(modes)).toEqual(expect.arrayContaining(['host-token', 'SQLite/db.db', 'kv/kv.journal']));

    // A directory that is already the owner's is left as it is, without a word.
    host.child.kill('SIGTERM');
    await host.exited;
    const again = hostProcess(hostArgs(dataDir));
    await again.printed('Open: ');
    expect(again.output()).not.toContain('other users');
  });
});

describe('starting', () => {
  it.each(['--help', '-h'])('%s prints the options and exits 0', async (flag) => {
    const host = hostProcess([flag]);
    expect((await host.exited).code).toBe(0);
    expect(host.output()).toMatch(/^Usage: .*\n {2}--data-dir DIR/);
  });

  it('npm start -- --help prints them too, and exits 0', async () => {
    const npm = spawn('npm', ['start', '--silent', '--', '--help'], { cwd: path.resolve(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    npm.stdout.on('data', (d: Buffer) => (out += d.toString()));
    npm.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise<number | null>((resolve) => npm.on('exit', resolve));
    expect({ code, usage: out.includes('Usage: wrenlight-host') }).toEqual({ code: 0, usage: true });
  });

  it('refuses to start without its web build, naming the folder and the build command', async () => {
    const missing = path.join(makeTempDir('wl-noweb-'), 'dist');
    const dataDir = path.join(makeTempDir('wl-noweb-data-'), 'data');
    const host = hostProcess(['--data-dir', dataDir, '--port', '0', '--web-dir', missing]);
    expect((await host.exited).code).toBe(1);
    expect(host.output()).toContain(missing);
    expect(host.output()).toContain('npm run build:web');
    expect(fs.existsSync(dataDir)).toBe(false);
  });
});
