/*
 * Checks how `HeightFollower` turns text measurements into driver calls, without a screen or real
 * waiting. A recorder takes the place of the animated height and writes each call as a string, so
 * the tests compare order as well as values. Fake timers step through the delay before a new
 * measurement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type HeightDriver, HeightFollower, heightTarget, type HeightMode } from './textHeight';

/** Records what the follower asks of the animated height. */
function recorder() {
  const calls: string[] = [];
  const driver: HeightDriver = {
    set: (v) => calls.push(`set ${v}`),
    stop: () => calls.push('stop'),
    animateTo: (v, ms) => calls.push(`to ${v} in ${ms}`),
  };
  return { calls, driver };
}

// The follower uses `globalThis` for its timers by default, so faking the global `setTimeout`
// controls its delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the height of a chat text', () => {
  it('takes the first layout at once, then animates each change from the last target', () => {
    const { calls, driver } = recorder();
    const f = new HeightFollower('last', driver);
    f.layout(100);
    expect(calls).toEqual(['set 100']);
    expect(f.lastTarget).toBe(-1);
    f.layout(800);
    // The first animated change is timed from −1.
    expect(calls.slice(1)).toEqual(['stop', 'to 800 in 300']);
    f.layout(800);
    expect(calls).toHaveLength(3);
    // A change during an animation first ends it at its target.
    f.layout(900);
    expect(calls.slice(3)).toEqual(['set 800', 'stop', 'to 900 in 300']);
  });

  it.each<[HeightMode, number, number, number]>([
    ['last', 100, 800, 300],
    ['stored', 100, 800, 150],
    ['last', 100, 2600, 750],
    ['stored', 100, 2600, 150],
    ['last', 2600, 100, 750],
  ])('%s text: %i → %i lasts %i ms', (mode, from, to, ms) => {
    const { calls, driver } = recorder();
    const f = new HeightFollower(mode, driver);
    // The jump uses up this 0, so `from` is animated and becomes the last target. From 100 to 2600
    // is then a change of 2500, and 2.5 × 300 gives 750 ms.
    f.layout(0);
    f.layout(from);
    f.layout(to);
    expect(calls.at(-1)).toBe(`to ${to} in ${ms}`);
  });

  it('keeps 12 below streaming text until the measurement 400 ms after the end drops it', () => {
    const { calls, driver } = recorder();
    const f = new HeightFollower('last', driver);
    f.layout(heightTarget(200, true));
    expect(calls).toEqual(['set 212']);
    let measured = 0;
    f.remeasureLater(() => {
      measured++;
      f.layout(heightTarget(200, false));
    });
    vi.advanceTimersByTime(399);
    expect(measured).toBe(0);
    vi.advanceTimersByTime(1);
    expect(measured).toBe(1);
    // 212 was set, not animated, so the last target is still −1: a change of 201, which gets the
    // 300 ms minimum.
    expect(calls.at(-1)).toBe('to 200 in 300');
  });

  it('asks for no measurement before the first layout, nor for a text that has gone', () => {
    const f = new HeightFollower('last', recorder().driver);
    const measure = vi.fn();
    // Dropped at once, as no layout was taken yet; the second request does start a timer, which
    // finds the follower disposed.
    f.remeasureLater(measure);
    f.layout(50);
    f.remeasureLater(measure);
    f.dispose();
    vi.advanceTimersByTime(1000);
    expect(measure).not.toHaveBeenCalled();
  });
});
