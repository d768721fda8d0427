export type DeviceType = 'phone' | 'tablet' | 'unknown';

/** What the app asks of the device about itself. */
export interface DeviceInfo {
  getDeviceType(): Promise<DeviceType>;
}
