import type { DeviceInfo, DeviceType } from './types';

export type { DeviceInfo, DeviceType } from './types';

/** A tablet is a device whose shorter screen side is at least 600 CSS pixels. */
export const deviceInfo = {
  async getDeviceType(): Promise<DeviceType> {
    const screen = globalThis.screen as { width: number; height: number } | undefined;
    if (!screen || !screen.width || !screen.height) return 'unknown';
    return Math.min(screen.width, screen.height) >= 600 ? 'tablet' : 'phone';
  },
} satisfies DeviceInfo;
