import { Logger } from '@/data/logger';
import { systemAppearance } from '@/platform/appearance';
import { screenControl } from '@/platform/screen';
import { type ColorScheme, Theme } from '@/theme';

function setSystemBackground(scheme: ColorScheme): void {
  screenControl()
    .setBackgroundColor(scheme.neutral._100)
    .catch((e: unknown) => Logger.error(`Could not set the system background colour: ${String(e)}`));
}

/** Makes the scheme the one for all times; the system background takes its page colour. */
export function applyScheme(scheme: ColorScheme): void {
  Theme.useColorState.getState().setColor(scheme);
  setSystemBackground(scheme);
}

/**
 * Makes the scheme the one for the light (or dark) appearance; the system background follows
 * only while the device is in that appearance.
 */
export function applyAppearanceScheme(scheme: ColorScheme, mode: 'light' | 'dark'): void {
  const state = Theme.useColorState.getState();
  if (mode === 'light') state.setLightColor(scheme);
  else state.setDarkColor(scheme);
  if (systemAppearance().current() === mode) setSystemBackground(scheme);
}
