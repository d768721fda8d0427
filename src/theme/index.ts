import { useColorState } from './colorState';
import { useTheme } from './useTheme';

export { type ColorState, type SavedColorState } from './colorState';
export { DefaultColorSchemes } from './schemes';
export { COLOR_FORMAT_MESSAGE, themeColorSchemaV1 } from './schema';
export { borderRadius, borderWidth, font, fontSize, spacing } from './scales';
export { rampSteps, type ColorRamp, type ColorScheme, type ColorText, type RampStep } from './types';
export { effectiveScheme, type ThemeRecord } from './useTheme';

/** The colour state and the hook every drawing component takes its colours and sizes from. */
export const Theme = { useColorState, useTheme };
