import { type ColorScheme, type RampStep, rampSteps } from '@/theme';

/** The `text` ramp's colour at a step given by its digits ("100" … "900"); none for any other text. */
export function textRampColor(scheme: ColorScheme, step: string): string | undefined {
  const key = `_${step}` as RampStep;
  return rampSteps.includes(key) ? scheme.text[key] : undefined;
}
