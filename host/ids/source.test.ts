/*
 * Exercises the image id source against a real file. The first two tests drive it with a hand-set
 * clock, so the exact ids are known; the last asks a running host over two connections at once.
 * Hosts and temporary directories are released after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { startTestHost, type TestHost } from '../../tests/support/testHost';
import { registerIds } from '.';
import { MonotonicIds } from './source';

const dirs: string[] = [];
const tempFile = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wl-ids-'));
  dirs.push(dir);
  // The `ids` directory does not exist yet, so the first `next()` has to create it.
  return path.join(dir, 'ids', 'last');
};
let th: TestHost | undefined;
afterEach(async () => {
  await th?.close({ remove: true });
  th = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('image ids', () => {
  it('follow the clock, and step past the last id when the clock has not moved on', () => {
    let now = 1000;
    const ids = new MonotonicIds(tempFile(), () => now);
    expect([ids.next(), ids.next(), ids.next()]).toEqual([1000, 1001, 1002]);
    now = 5000;
    expect(ids.next()).toBe(5000);
  });

  it('keep increasing after a restart whose clock is behind the last id given', () => {
    const file = tempFile();
    const first = new MonotonicIds(file, () => 2000);
    first.next();
    first.next();
    // The first source left 2001 on disk; 1500 is behind it, so the next id is 2001 + 1.
    expect(new MonotonicIds(file, () => 1500).next()).toBe(2002);
  });

  it('are never shared between two apps asking at once', async () => {
    th = await startTestHost({ services: [registerIds] });
    const other = th.connect();
    await other.ready();
    const asked = await Promise.all(
      Array.from({ length: 50 }, (_, i) => (i % 2 ? other : th!.client).call('ids.imageId', {})),
    );
    expect(new Set(asked).size).toBe(asked.length);
  });
});
