/*
 * Runs one sequence against the shared portal store, which ends empty again.
 */
import { describe, expect, it } from 'vitest';

import { usePortalStore } from './store';

describe('the portal store', () => {
  it('mounts in place by key, updates only known keys, unmounts', () => {
    // Reads the state afresh on each call, since every `set` replaces the state object.
    const s = () => usePortalStore.getState();
    s().mount('a', 'A1');
    s().mount('b', 'B1');
    s().mount('a', 'A2');
    s().update('c', 'C');
    s().update('b', 'B2');
    expect(s().portals).toEqual([
      { key: 'a', children: 'A2' },
      { key: 'b', children: 'B2' },
    ]);
    s().unmount('a');
    s().unmount('b');
    expect(s().portals).toEqual([]);
  });
});
