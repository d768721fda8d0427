/*
 * Drives the autosave hook through a component that does nothing but call it, on a faked clock
 * that each test moves by hand. The writers push a tag and the value to a shared list, emptied
 * before each test, and the tests judge the hook by that list alone. The hook compares by
 * identity, so the values are three fixed objects and rendering one of them again counts as no
 * change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { mount, update, type Mounted } from '../../../tests/support/reactProbe';

import { useAutosave, type AutosaveOptions } from './useAutosave';

type Value = { v: string };

function Probe(props: AutosaveOptions<Value>) {
  useAutosave(props);
  return null;
}

const A: Value = { v: 'a' };
const B: Value = { v: 'b' };
const C: Value = { v: 'c' };

let saves: [string, Value][];
let mounted: Mounted;
/**
 * The tag tells which writer was called when a test swaps one for another.
 */
const writer = (tag: string) => (value: Value) => saves.push([tag, value]);
/**
 * Each call makes a new writer, so these tests also rely on a changed onSave not restarting the
 * timer.
 */
const render = (props: Partial<AutosaveOptions<Value>>) => mounted.render(<Probe data={A} onSave={writer('first')} interval={1000} {...props} />);
const wait = (ms: number) => update(() => void vi.advanceTimersByTime(ms));

beforeEach(async () => {
  // Only the timers the hook uses: React's own scheduling keeps running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  saves = [];
  mounted = await mount(<Probe data={A} onSave={writer('first')} interval={1000} />);
});
afterEach(async () => {
  // Unmounted before the real timers return, so the hook's cleanup clears its timer with the same
  // faked clearTimeout.
  await mounted.unmount();
  vi.useRealTimers();
});

describe('useAutosave', () => {
  it('saves nothing for the first value, however long it stands', async () => {
    await wait(10_000);
    expect(saves).toEqual([]);
  });

  it('saves once, the interval after the last of two changes, with the last value', async () => {
    await render({ data: B });
    await wait(500);
    // C at 500 ms cancels the timer of B and starts its own, due at 1500 ms; the next wait stops
    // at 1499.
    await render({ data: C });
    await wait(999);
    expect(saves).toEqual([]);
    await wait(1);
    expect(saves).toEqual([['first', C]]);
    await wait(5000);
    expect(saves).toHaveLength(1);
  });

  it('saves nothing when the timer fires on the value already settled', async () => {
    await render({ data: B });
    await wait(300);
    // Cancels the timer of B. The new one sets A, which the settled state already holds, so the
    // saving effect does not run.
    await render({ data: A });
    await wait(5000);
    expect(saves).toEqual([]);
  });

  it('restarts the timer when the interval changes', async () => {
    await render({ data: B });
    await wait(800);
    // The 800 ms already waited count for nothing: the new timer runs its full 500 ms and saves at
    // 1300.
    await render({ data: B, interval: 500 });
    await wait(499);
    expect(saves).toEqual([]);
    await wait(1);
    expect(saves).toEqual([['first', B]]);
  });

  it('waits 2000 ms when no interval is given, and calls the writer given last', async () => {
    await mounted.render(<Probe data={B} onSave={writer('first')} />);
    await wait(1000);
    // Only the writer changes here, so the timer started with B keeps running and fires at 2000
    // ms.
    await mounted.render(<Probe data={B} onSave={writer('second')} />);
    await wait(999);
    expect(saves).toEqual([]);
    await wait(1);
    expect(saves).toEqual([['second', B]]);
  });

  // The second row expects B twice: once from the timer at 1000 ms and once from the unmount,
  // which does not check whether the value was already saved.
  it.each([
    ['an unsaved value', false, true, [['first', B]]],
    ['a value already saved, once more', true, true, [['first', B], ['first', B]]],
    ['nothing with saving on unmount off', true, false, [['first', B]]],
  ] as const)('on unmount saves %s', async (_, settleFirst, saveOnUnmount, expected) => {
    await render({ data: B, saveOnUnmount });
    if (settleFirst) await wait(1000);
    await mounted.unmount();
    expect(saves).toEqual(expected);
  });
});
