/*
 * Checks the debounce hook inside a mounted component, on fake timers so that waits pass without
 * real time. The cases cover the trailing run, a stable function across renders, and how cancel,
 * unmount and flush treat a waiting run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { mount, update } from '../../../tests/support/reactProbe';

import type { DebouncedCallback } from './types';
import { useDebouncedCallback } from './web';

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so the faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** Mounts a holder of a debounced callback; gives the latest debounced function. */
async function holder(callback: (v: string) => void, wait = 300) {
  // Gets one entry per render, so a test can compare the functions of two renders by identity.
  const seen: DebouncedCallback<[string]>[] = [];
  function Holder(props: { callback: (v: string) => void; wait: number }) {
    seen.push(useDebouncedCallback(props.callback, props.wait));
    return null;
  }
  const mounted = await mount(<Holder callback={callback} wait={wait} />);
  return { seen, mounted, Holder, current: () => seen.at(-1)! };
}

describe('the debounced callback', () => {
  it('runs once, a wait after the last call, with its arguments', async () => {
    const fn = vi.fn();
    const { current } = await holder(fn);
    current()('a');
    vi.advanceTimersByTime(200);
    current()('ab');
    // The second call came at 200 ms and restarted the wait, so 299 ms later nothing has run; the
    // next millisecond completes the 300.
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['ab']]);
  });

  it('stays the same function across redraws and runs the newest callback', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { seen, mounted, Holder } = await holder(first);
    seen[0]('x');
    await mounted.render(<Holder callback={second} wait={300} />);
    // The call made before the redraw still runs, but through the newer callback.
    expect(seen[1]).toBe(seen[0]);
    vi.advanceTimersByTime(300);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['x']]);
  });

  it('drops a waiting run on cancel and when its component goes away', async () => {
    const fn = vi.fn();
    const { current, mounted } = await holder(fn);
    current()('cancelled');
    current().cancel();
    vi.advanceTimersByTime(1000);
    current()('unmounted');
    await update(() => mounted.unmount());
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });

  it('runs a waiting run at once on flush, and only once', async () => {
    const fn = vi.fn();
    const { current } = await holder(fn);
    current().flush();
    expect(fn).not.toHaveBeenCalled();
    current()('a');
    current()('ab');
    current().flush();
    expect(fn.mock.calls).toEqual([['ab']]);
    vi.advanceTimersByTime(1000);
    // Neither the old timer nor a second flush may run the callback again, because the first flush
    // cleared both the timer and the arguments.
    current().flush();
    expect(fn.mock.calls).toEqual([['ab']]);
  });
});
