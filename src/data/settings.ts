import { deviceInfo, type DeviceInfo } from '@/platform/device';

import { kvStore } from './kvStore';
import { AppSettings, AppSettingsDefault, Global } from './storageKeys';

/**
 * Gives every setting that holds no value its default; "unlockorientation" instead gets whether
 * the device is a tablet, written once the device has answered. Run once per start.
 */
export async function applySettingsDefaults(device: DeviceInfo = deviceInfo): Promise<void> {
  for (const [key, value] of Object.entries(AppSettingsDefault)) {
    if (key === AppSettings.UnlockOrientation) continue;
    if (!kvStore.contains(key)) kvStore.set(key, value);
  }
  if (!kvStore.contains(AppSettings.UnlockOrientation)) {
    const type = await device.getDeviceType();
    if (!kvStore.contains(AppSettings.UnlockOrientation)) kvStore.set(AppSettings.UnlockOrientation, type === 'tablet');
  }
}

/** The stored CPU thread count; 0 counts as not stored. */
export function storedCpuThreads(): number | undefined {
  const n = kvStore.getNumber(Global.CPUThreads);
  return n ? n : undefined;
}
