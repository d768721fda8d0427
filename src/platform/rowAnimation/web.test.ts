/*
 * Checks the spring maths behind the row move as plain numbers, without a DOM: the progress curve
 * in its three damping cases, then the scaled offsets that become keyframes.
 */
import { describe, expect, it } from 'vitest';

import { springOffsets, springProgress } from './web';

/**
 * Damping ratio 20 / (2 * sqrt(300 * 0.3)) ≈ 1.05, just above 1, so this spring takes the
 * overdamped branch and cannot overshoot.
 */
const rowSpring = { mass: 0.3, damping: 20, stiffness: 300 };

describe('the row spring', () => {
  it.each([
    ['overdamped', rowSpring],
    ['critically damped', { mass: 1, damping: 2, stiffness: 1 }],
    ['underdamped', { mass: 1, damping: 1, stiffness: 100 }],
  ])('%s: starts at rest at 0 and settles at 1', (_name, spring) => {
    expect(springProgress(0, spring)).toBeCloseTo(0, 9);
    expect(springProgress(1e-4, spring)).toBeLessThan(0.01);
    expect(springProgress(60, spring)).toBeCloseTo(1, 6);
  });

  it('the row move climbs without overshoot and ends exactly at its place', () => {
    const offsets = springOffsets(250, rowSpring);
    expect(offsets[0]).toBe(0);
    expect(offsets.at(-1)).toBe(1);
    for (let i = 1; i < offsets.length; i++) expect(offsets[i]).toBeGreaterThan(offsets[i - 1]);
    expect(Math.max(...offsets)).toBe(1);
  });
});
