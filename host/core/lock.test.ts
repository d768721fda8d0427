/*
 * Checks when `lockDataDir` refuses a directory and when it takes one over, by writing lock files
 * by hand to play the part of other hosts. Each test uses its own temporary directory, and child
 * processes supply pids that are dead or belong to a program other than node.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { makeTempDir } from '../../tests/support/testHost';
import { HostLockedError, lockDataDir } from './lock';
import { LOCK_FILE } from './paths';

/** The pid of a process that has ended (and been reaped). */
function deadPid(): number {
  // `spawnSync` returns only after the child has exited, so the pid it printed is no longer
  // running.
  const pid = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout;
  return Number(pid);
}

const others: ChildProcess[] = [];
afterAll(() => {
  for (const child of others) child.kill('SIGKILL');
});

/** A live process that is not node. */
function otherProgram(): ChildProcess {
  const child = spawn('sleep', ['30'], { stdio: 'ignore' });
  others.push(child);
  return child;
}

describe('the data directory lock', () => {
  it('refuses a second holder in this process and in a live other one, naming the holder', () => {
    const dir = fs.realpathSync(makeTempDir());
    const lock = lockDataDir(dir);
    // The lock file holds this very pid, so the refusal rests on the record of directories held
    // within this process.
    expect(() => lockDataDir(dir)).toThrow(new HostLockedError(process.pid, dir));
    lock.release();
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);

    fs.writeFileSync(path.join(dir, LOCK_FILE), `${process.ppid}\n`);
    expect(() => lockDataDir(dir)).toThrow(`another Wrenlight host (pid ${process.ppid}) is using ${dir}`);
    expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8')).toBe(`${process.ppid}\n`);
  });

  // The contents are functions so that the child processes start only when their case runs. The
  // text `garbage` parses to NaN, which never counts as a holder.
  it.each([
    ['a holder that has ended', () => `${deadPid()}\n`],
    ['a pid that another program has now', () => `${otherProgram().pid}\n`],
    ['this pid, left by an earlier process that had it', () => `${process.pid}\n`],
    ['no pid at all', () => 'garbage'],
  ])('takes over a lock left by %s', (_name, content) => {
    const dir = fs.realpathSync(makeTempDir());
    fs.writeFileSync(path.join(dir, LOCK_FILE), content());
    const lock = lockDataDir(dir);
    expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`);
    lock.release();
  });

  it("releases only its own lock: one another host took over stays", () => {
    const dir = fs.realpathSync(makeTempDir());
    const lock = lockDataDir(dir);
    // Overwriting the file imitates a takeover; release compares the contents with its own pid
    // line and must leave this one alone.
    fs.writeFileSync(path.join(dir, LOCK_FILE), `${process.ppid}\n`);
    lock.release();
    expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8')).toBe(`${process.ppid}\n`);
  });
});
