import type { MessageCenterLike } from './app-types';

export type UserInfo = Record<string, unknown>;

/** Process-wide state. Only `UserHelper` persists `userInfo`. */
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
}
