/*
 * Tests the journal and snapshot store at two levels. The first group uses `DurableKv` directly,
 * mostly closing it and opening it again so that the values compared come from disk, not memory.
 * The second kills a whole host process during a burst of writes, starts another on the same
 * directory and compares what it loads with the writes the first had acknowledged.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { killWhen, spawnHost } from '../../tests/support/hostProcess';
import { connectClient, makeTempDir } from '../../tests/support/testHost';
import { spliceOf } from '../../src/data/kvStore';
import { DurableKv } from './store';

describe('DurableKv', () => {
  it('keeps every write across reopen, ignores a torn last line and compacts without loss', () => {
    const dir = makeTempDir();
    // 200 bytes is small enough to compact twice in the loop below: 10 lines of 9 bytes and 12 of
    // 10 make 210 at the 22nd write, and 21 more lines of 10 reach 210 again.
    let kv = new DurableKv(dir, 200);
    for (let i = 0; i < 50; i++) kv.write([{ key: `k${i % 7}`, value: i }]);
    kv.write([{ key: 'text', value: 'héllo "x"' }, { key: 'flag', value: true }, { key: 'k0', value: null }]);
    kv.close();
    fs.appendFileSync(path.join(dir, 'kv.journal'), '["torn", "va'); // a write cut short
    kv = new DurableKv(dir, 200);
    expect(kv.entries()).toEqual({ k1: 43, k2: 44, k3: 45, k4: 46, k5: 47, k6: 48, text: 'héllo "x"', flag: true });
    // Lands on a clean line only because the reopen cut off the torn tail; glued to it, this entry
    // would be unreadable at the next load.
    kv.write([{ key: 'after', value: 1 }]);
    kv.close();
    expect(new DurableKv(dir).get('after')).toBe(1);
  });

  it('applies changes of a text in order, journals them as changes, replays them after a reopen and a compaction', () => {
    const dir = makeTempDir();
    const base = `{"state":{"grammar":"${'r'.repeat(70_000)}"},"version":1}`;
    // High enough that the 70,000-character text causes no compaction, which would empty the
    // journal and make the size difference below meaningless.
    let kv = new DurableKv(dir, 300_000);
    kv.write([{ key: 'big', value: base }]);
    const journal = () => fs.statSync(path.join(dir, 'kv.journal')).size;
    const size = journal();
    let text = base;
    for (let i = 0; i < 10; i++) {
      const next = text.replace('"grammar":"', `"grammar":"${i}`);
      const applied = kv.write([spliceOf('big', text, next), { key: 'flag', value: i }]);
      expect(applied).toEqual([{ key: 'big', value: next }, { key: 'flag', value: i }]);
      text = next;
    }
    expect(journal() - size).toBeLessThan(1000);
    kv.close();
    kv = new DurableKv(dir, 300_000);
    expect(kv.get('big')).toBe(text);
    kv.compact();
    kv.close();
    expect(new DurableKv(dir).get('big')).toBe(text);
  });

  it('refuses a whole call with a change that does not fit the stored text, storing none of it', () => {
    const dir = makeTempDir();
    const kv = new DurableKv(dir);
    kv.write([{ key: 'big', value: 'the cat sat on the mat' }]);
    const stale = spliceOf('big', 'the cat sat on a mat', 'the cat sat on a hat');
    // `other` is valid and comes first, yet must not survive: the whole call is checked before the
    // journal is touched.
    expect(() => kv.write([{ key: 'other', value: 1 }, stale])).toThrow(/does not fit/);
    expect(() => kv.write([spliceOf('absent', 'a', 'b')])).toThrow(/does not fit/);
    kv.close();
    expect(new DurableKv(dir).entries()).toEqual({ big: 'the cat sat on the mat' });
  });

  it('refuses values that are not a boolean, a finite number or a text', () => {
    const kv = new DurableKv(makeTempDir());
    expect(() => kv.write([{ key: 'x', value: { a: 1 } as never }])).toThrow();
    // JSON would write NaN as null, which a reload would take as a deletion.
    expect(() => kv.write([{ key: 'x', value: Number.NaN }])).toThrow();
    kv.close();
  });
});

describe('a host killed with SIGKILL during a burst of writes', () => {
  it('keeps every write it acknowledged', async () => {
    const dataDir = makeTempDir();
    const start = () => spawnHost(dataDir);

    const first = await start();
    const client = connectClient({ origin: first.origin, token: first.token } as never);
    await client.ready();
    const acked: number[] = [];
    const burst = Array.from({ length: 400 }, (_, i) =>
      client.call('kv.write', { ops: [{ key: `burst.${i}`, value: i }, { key: 'last', value: i }] }).then(
        () => acked.push(i),
        () => undefined,
      ),
    );
    await killWhen(first, () => acked.length >= 100);
    // Calls cut off by the kill settle too, and late acknowledgements still reach `acked` before
    // it is copied.
    await Promise.allSettled(burst);
    client.close();
    const ackedNow = [...acked];
    expect(ackedNow.length).toBeGreaterThanOrEqual(100);

    const second = await start();
    const reader = connectClient({ origin: second.origin, token: second.token } as never);
    const stored = await reader.call('kv.load', {});
    for (const i of ackedNow) expect(stored[`burst.${i}`]).toBe(i);
    // A write can be stored without its acknowledgement arriving, so `last` may be ahead of the
    // highest acknowledged index.
    expect(stored.last).toBeGreaterThanOrEqual(Math.max(...ackedNow));
    reader.close();
    second.child.kill('SIGKILL');
  });
});
