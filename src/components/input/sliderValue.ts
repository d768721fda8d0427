/**
 * Rounds to `precision` decimals the way a number is written with that many (half away from zero
 * on the number's exact value, so 1.005 gives 1.00), reads it back, then clamps it to the bounds.
 * A value that is not a number stays so.
 */
export function roundAndClamp(value: number, precision: number, min: number, max: number): number {
  if (Number.isNaN(value)) return value;
  const rounded = Number(value.toFixed(precision));
  return Math.min(max, Math.max(min, rounded));
}

/** The number at the start of the box text (leading blanks skipped), or NaN when it starts with none. */
export function readSliderText(text: string): number {
  return parseFloat(text);
}

/** The shortest decimal form that reads back as the same number. */
export function sliderText(value: number): string {
  return String(value);
}
