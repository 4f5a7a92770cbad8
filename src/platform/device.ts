import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export interface DeviceData {
  deviceId: string;
  deviceType: 'android' | 'ios';
}

/** Package and device information. */
export interface DeviceLayer {
  /** The app's version name. */
  getVersion(): Promise<string>;
  /** The device id and platform the HTTP layer reports. */
  getDevice(): Promise<DeviceData>;
}

/**
 * Capacitor-backed device data. On a phone the version is the package's and the id the
 * platform's (Android ID, identifier for vendor); in a browser the version comes from the build,
 * the id is a stable generated one kept by the device plugin, and the platform reads "android",
 * as a phone build of unknown platform would.
 */
export class CapacitorDeviceLayer implements DeviceLayer {
  async getVersion(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await CapApp.getInfo()).version;
    return __APP_VERSION__;
  }

  async getDevice(): Promise<DeviceData> {
    const { identifier } = await Device.getId();
    const platform = Capacitor.getPlatform();
    return { deviceId: identifier, deviceType: platform === 'ios' ? 'ios' : 'android' };
  }
}
