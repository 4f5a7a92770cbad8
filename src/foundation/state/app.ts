import { platform } from '../../platform/index';
import type { MessageCenterLike } from './app-types';

export type UserInfo = Record<string, unknown>;

/** Process-wide state. Only `UserHelper` stores `userInfo`; its writers merge into it in place. */
export class App {
  static userInfo: UserInfo | null = null;
  static initInfo: Record<string, unknown> | null = null;
  static messageCenter: MessageCenterLike | null = null;
  static lat = 31.0;
  static lon = 119.0;
  static deviceId = '00001';
  static deviceType: 'android' | 'ios' = 'android';
  static version = '0.0.1';
  static readonly isMan = false;

  /**
   * Fills the version and the device data that every request carries. A browser counts as
   * "android" and gives its stable generated id. Values that cannot be read keep their defaults.
   */
  static async init(): Promise<void> {
    if (typeof __APP_VERSION__ === 'string' && __APP_VERSION__ !== '') App.version = __APP_VERSION__;
    try {
      const { deviceId, deviceType } = await platform.device.getDevice();
      if (typeof deviceId === 'string' && deviceId !== '') App.deviceId = deviceId;
      App.deviceType = deviceType === 'ios' ? 'ios' : 'android';
    } catch {
      // Device information unavailable: the defaults stay.
    }
  }
}
