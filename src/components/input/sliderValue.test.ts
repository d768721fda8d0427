/*
 * Checks the slider's number handling: rounding followed by clamping, reading typed text, and
 * writing a number back as text.
 */
import { describe, expect, it } from 'vitest';

import { readSliderText, roundAndClamp, sliderText } from './sliderValue';

describe('slider values', () => {
  // Halves go away from zero, so 2.5 gives 3 and -2.5 gives -3. The double nearest 1.005 lies
  // slightly below it, so two decimals give 1.00 and not 1.01.
  it.each([
    { value: 2.5, precision: 0, min: -10, max: 10, out: 3 },
    { value: -2.5, precision: 0, min: -10, max: 10, out: -3 },
    { value: 1.005, precision: 2, min: 0, max: 10, out: 1 },
    { value: 0, precision: 1, min: 0.1, max: 2.5, out: 0.1 },
    { value: 500, precision: 0, min: 0, max: 100, out: 100 },
    // rounding comes first, so a bound keeps its own decimals
    { value: 0.04, precision: 1, min: 0.05, max: 1, out: 0.05 },
    { value: 0.4, precision: 0, min: 0, max: 1, out: 0 },
    { value: 0.6, precision: 0, min: 0, max: 1, out: 1 },
  ])('$value at precision $precision in [$min, $max] gives $out', ({ value, precision, min, max, out }) => {
    expect(roundAndClamp(value, precision, min, max)).toBe(out);
  });

  it('keeps a value that is not a number', () => {
    expect(roundAndClamp(NaN, 0, 0, 1)).toBeNaN();
  });

  it.each([
    ['12abc', 12],
    [' 1e3', 1000],
    ['.5', 0.5],
    ['-', NaN],
    ['', NaN],
    ['abc', NaN],
  ])('reads %j as %s', (text, out) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(readSliderText(text)).toBe(out);
  });

  it('writes whole numbers without decimals', () => {
    expect([1, 0.1, 1.5, 1000000].map(sliderText)).toEqual(['1', '0.1', '1.5', '1000000']);
  });
});
