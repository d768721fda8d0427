import { useMemo, useSyncExternalStore } from 'react';

import { type AppearanceMode, systemAppearance } from '@/platform/appearance';

import { type ColorState, useColorState } from './colorState';
import { borderRadius, borderWidth, font, fontSize, spacing } from './scales';
import type { ColorScheme } from './types';

export interface ThemeRecord {
  /** The effective colour scheme. */
  color: ColorScheme;
  spacing: typeof spacing;
  font: typeof font;
  borderWidth: typeof borderWidth;
  fontSize: typeof fontSize;
  borderRadius: typeof borderRadius;
}

/** The scheme in effect: by the system appearance (no preference counts as light), or `color`. */
export function effectiveScheme(state: Pick<ColorState, 'useSystemDarkMode' | 'color' | 'lightColor' | 'darkColor'>, mode: AppearanceMode): ColorScheme {
  if (!state.useSystemDarkMode) return state.color;
  return mode === 'dark' ? state.darkColor : state.lightColor;
}

/**
 * The effective scheme with the fixed scales. The record stays the same for as long as the
 * effective scheme is the same record, so styles built from it can be kept.
 */
export function useTheme(): ThemeRecord {
  const appearance = systemAppearance();
  const mode = useSyncExternalStore(appearance.subscribe, appearance.current, appearance.current);
  const color = useColorState((s) => effectiveScheme(s, mode));
  return useMemo(() => ({ color, spacing, font, borderWidth, fontSize, borderRadius }), [color]);
}
