import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { killWhen, spawnHost } from '../../tests/support/hostProcess';
import { connectClient, makeTempDir } from '../../tests/support/testHost';
import { DurableKv } from './store';

describe('DurableKv', () => {
  it('keeps every write across reopen, ignores a torn last line and compacts without loss', () => {
    const dir = makeTempDir();
    let kv = new DurableKv(dir, 200);
    for (let i = 0; i < 50; i++) kv.write([{ key: `k${i % 7}`, value: i }]);
    kv.write([{ key: 'text', value: 'héllo "x"' }, { key: 'flag', value: true }, { key: 'k0', value: null }]);
    kv.close();
    fs.appendFileSync(path.join(dir, 'kv.journal'), '["torn", "va'); // a write cut short
    kv = new DurableKv(dir, 200);
    expect(kv.entries()).toEqual({ k1: 43, k2: 44, k3: 45, k4: 46, k5: 47, k6: 48, text: 'héllo "x"', flag: true });
    kv.write([{ key: 'after', value: 1 }]);
    kv.close();
    expect(new DurableKv(dir).get('after')).toBe(1);
  });

  it('refuses values that are not a boolean, a finite number or a text', () => {
    const kv = new DurableKv(makeTempDir());
    expect(() => kv.write([{ key: 'x', value: { a: 1 } as never }])).toThrow();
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
    await Promise.allSettled(burst);
    client.close();
    const ackedNow = [...acked];
    expect(ackedNow.length).toBeGreaterThanOrEqual(100);

    const second = await start();
    const reader = connectClient({ origin: second.origin, token: second.token } as never);
    const stored = await reader.call('kv.load', {});
    for (const i of ackedNow) expect(stored[`burst.${i}`]).toBe(i);
    expect(stored.last).toBeGreaterThanOrEqual(Math.max(...ackedNow));
    reader.close();
    second.child.kill('SIGKILL');
  });
});
