/*
 * Checks on fake timers that a callback runs once, whichever of the display frame and the fallback
 * timer comes first.
 */
import { describe, expect, it, vi } from 'vitest';

import { webDisplayFrame } from './web';

describe('webDisplayFrame', () => {
  it.each([
    { name: 'a frame that comes runs it once, the timer adds nothing', frameAfter: 5, ranAt: 5 },
    { name: 'no frame (a hidden tab): the timer runs it', frameAfter: undefined, ranAt: 100 },
    { name: 'a frame later than the timer adds nothing', frameAfter: 300, ranAt: 100 },
  ])('$name', ({ frameAfter, ranAt }) => {
    vi.useFakeTimers();
    try {
      const calls: number[] = [];
      const start = Date.now();
      const frame = webDisplayFrame({
        // A timer plays the display frame; with `frameAfter` undefined the request drops its
        // callback, leaving only the 100 ms fallback.
        requestFrame: () => (cb) => (frameAfter === undefined ? undefined : setTimeout(cb, frameAfter)),
      });
      frame.next(() => calls.push(Date.now() - start));
      // Runs past both the 100 ms fallback and the 300 ms frame, so a second call would show up in
      // `calls`.
      vi.advanceTimersByTime(1_000);
      expect(calls).toEqual([ranAt]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a frame request, a timer alone', () => {
    vi.useFakeTimers();
    try {
      const cb = vi.fn();
      webDisplayFrame({ requestFrame: () => undefined }).next(cb);
      // The default `headlessMs` is 16: nothing at 15 ms, one call at 16.
      vi.advanceTimersByTime(15);
      expect(cb).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(cb).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
