/*
 * Drives DelayedLorebookSave with faked timers and a write that stays pending until the test lets
 * it end. The saver helper records each write as an id and field pair, so a test can check when a
 * write came, what it held and how many there were. Only the overlay test releases a write,
 * because it needs to see the rows both before and after the write has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { LorebookInfoFields, LorebookRow } from '@/engine/lorebooks';

import { DelayedLorebookSave } from './delayedSave';

const row: LorebookRow = { id: 4, name: 'Atlas', description: '', scan_depth: null, token_budget: null, recursive_scanning: false, active: false };

function saver({ id }: { id: number | undefined } = { id: 4 }) {
  const writes: [number, LorebookInfoFields][] = [];
  // Each write puts its own resolver here. The helper returns a wrapper that looks the variable up
  // when called, since tests take it out before any write has replaced this placeholder.
  let release: () => void = () => undefined;
  const write = vi.fn((bookId: number, fields: LorebookInfoFields) => {
    writes.push([bookId, fields]);
    return new Promise<void>((resolve) => (release = resolve));
  });
  return { save: new DelayedLorebookSave({ id, waitMs: 300, write }), writes, release: () => release() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the delayed lorebook save', () => {
  it('writes the newest value of each changed field once, 300 ms after the last change', () => {
    const { save, writes } = saver();
    save.change({ name: 'A' });
    vi.advanceTimersByTime(200);
    save.change({ active: true });
    save.change({ name: 'Ab' });
    // The last change came at 200 ms, so this stops at 499 ms; the next step reaches 500 ms,
    // exactly 300 after it.
    vi.advanceTimersByTime(299);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual([[4, { name: 'Ab', active: true }]]);
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(1);
  });

  it('writes what waits at once on flush, and nothing without a lorebook', () => {
    const { save, writes } = saver();
    save.flush();
    save.change({ description: 'd' });
    save.flush();
    expect(writes).toEqual([[4, { description: 'd' }]]);

    const none = saver({ id: undefined });
    none.save.change({ name: 'x' });
    vi.advanceTimersByTime(300);
    none.save.flush();
    expect(none.writes).toEqual([]);
  });

  it('lays the changes not yet stored over a row read back, until their write has ended', async () => {
    const { save, release } = saver();
    save.change({ name: 'One' });
    // The name's write starts here and stays pending, so the next change waits separately and both
    // must show in the overlay.
    vi.advanceTimersByTime(300);
    save.change({ description: 'typed meanwhile' });
    expect(save.overlay(row)).toMatchObject({ name: 'One', description: 'typed meanwhile', id: 4 });
    release();
    // The name leaves the overlay only after the promise's continuation has run, hence the wait
    // rather than a direct check.
    await vi.waitFor(() => expect(save.overlay(row).name).toBe('Atlas'));
    expect(save.overlay(row).description).toBe('typed meanwhile');
  });
});
