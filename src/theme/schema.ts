import { z } from 'zod';

import type { ColorScheme } from './types';

export const COLOR_FORMAT_MESSAGE = 'Invalid color format. Use #RGB or #RRGGBB.';

const colorText = z.string().regex(/^#([0-9A-Fa-f]{3}|[0-9A-Fa-f]{6})$/, COLOR_FORMAT_MESSAGE);

const colorRamp = z.looseObject({
  _100: colorText,
  _200: colorText,
  _300: colorText,
  _400: colorText,
  _500: colorText,
  _600: colorText,
  _700: colorText,
  _800: colorText,
  _900: colorText,
});

/** The check an imported colour scheme must pass; members beyond these are allowed and kept. */
export const themeColorSchemaV1 = z.looseObject({
  version: z.number().int(),
  name: z.string(),
  quote: colorText,
  shadow: colorText,
  primary: colorRamp,
  neutral: colorRamp,
  error: colorRamp,
  text: colorRamp,
});

/** The issues of a value that fails the check, one line each: "path.to.field - message". */
export function schemeIssues(value: unknown): string[] | null {
  const result = themeColorSchemaV1.safeParse(value);
  if (result.success) return null;
  return result.error.issues.map((issue) => `${issue.path.map(String).join('.')} - ${issue.message}`);
}

export function isColorScheme(value: unknown): value is ColorScheme {
  return themeColorSchemaV1.safeParse(value).success;
}
