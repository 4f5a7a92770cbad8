import { platform } from '../../platform/index';
import type { PermissionKind } from '../../platform/permissions';

export type { PermissionKind, PermissionService } from '../../platform/permissions';

/** Asks the operating system for one permission at a time; true only when it is granted. */
export class EasyPermissionValidator {
  camera(): Promise<boolean> {
    return this._validatePermission('camera');
  }

  microphone(): Promise<boolean> {
    return this._validatePermission('microphone');
  }

  photos(): Promise<boolean> {
    return this._validatePermission('photos');
  }

  locationWhenInUse(): Promise<boolean> {
    return this._validatePermission('locationWhenInUse');
  }

  /** Shows no dialog of its own; a limited photo library counts as granted. A failing request fails. */
  private async _validatePermission(kind: PermissionKind): Promise<boolean> {
    const state = await platform.permissions.request(kind);
    return state === 'granted' || state === 'limited';
  }
}

/** The camera check of the profile editing page. */
export class Permission {
  static requestCamera(_context?: unknown): Promise<boolean> {
    return new EasyPermissionValidator().camera();
  }
}
