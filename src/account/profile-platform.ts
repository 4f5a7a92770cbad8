import { UserHelper } from '../foundation/state/user-helper';
import { MAlyOss } from '../foundation/upload/m-aly-oss';
import { Permission } from '../foundation/upload/permission';
import { StringHelper } from '../foundation/util/string-helper';

/** What the profile pages read of an upload result. */
export interface AvatarUpload {
  success?: unknown;
  url?: unknown;
}

/**
 * The few foundation services the profile and account pages use, in one place so that their states
 * can be driven against fakes.
 */
export const ProfilePlatform = {
  /** Asks for the camera; a refusal or a failing prompt both answer false. */
  async requestCamera(): Promise<boolean> {
    try {
      return await Permission.requestCamera();
    } catch {
      return false;
    }
  },
  /** Picks one picture and uploads it with the uploader's own notices; null when nothing was picked. */
  async pickAvatar(): Promise<AvatarUpload | null> {
    return (await MAlyOss.pickSingleImageUpload()) ?? null;
  },
  /** Reloads the profile into the sign-in record and stores it; not awaitable. */
  updateUserInfo(): void {
    UserHelper.updateUserInfo();
  },
  saveLogin(): Promise<void> {
    return UserHelper.saveLogin();
  },
  encodePhone(mobile: unknown): string {
    return StringHelper.encodePhone(StringHelper.dealNullString(mobile));
  },
  dateFormat3(ms: number): string {
    return StringHelper.dateFormat3(ms);
  },
};
