/*
 * Drives `DroppedFrames` through two bursts on fake timers, collecting its warnings in an array.
 * The steps build on each other: each expected line depends on the drops and the time that went
 * before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DroppedFrames } from './droppedFrames';

afterEach(() => {
  vi.useRealTimers();
});

describe('DroppedFrames', () => {
  it('logs the first dropped frame at once, then a count at most once a minute', () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const dropped = new DroppedFrames({ info: () => {}, warn: (m) => lines.push(m), error: () => {} }, 60_000);
    // The first of the 3677 drops is logged at once, which leaves 3676 for the counted line.
    for (let i = 0; i < 3677; i++) dropped.drop('that is not JSON');
    expect(lines).toEqual(['Dropped a channel frame that is not JSON; further ones are counted']);
    vi.advanceTimersByTime(59_999);
    expect(lines).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(lines[1]).toBe('Dropped 3676 more channel frames that were not JSON or not a call');
    // The report has just started a new interval, so this drop is counted instead of logged.
    dropped.drop('that is not a call');
    vi.advanceTimersByTime(60_000);
    expect(lines[2]).toBe('Dropped 1 more channel frame that was not JSON or not a call');
    // A quiet minute ends the burst: the next drop is logged as it comes.
    vi.advanceTimersByTime(60_000);
    expect(lines).toHaveLength(3);
    dropped.drop('that is not a call');
    dropped.drop('that is not a call');
    expect(lines[3]).toBe('Dropped a channel frame that is not a call; further ones are counted');
    // One of the two drops is still counted, and closing writes it out without waiting for the
    // timer.
    dropped.close();
    expect(lines).toHaveLength(5);
    expect(lines[4]).toMatch(/^Dropped 1 more/);
  });
});
