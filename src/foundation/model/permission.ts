import { asJsonMap, type JsonMap, readBool, readRecordList, readText } from './json-read';
import { PermissionAction } from './permission-action';

/** Answer of the permission check asked before every gated action. */
export class Permission {
  /** True: the gated action may go ahead now. */
  hasPermission: boolean | null = null;
  /** Offers by which the member can gain the action; always present on a record that was read. */
  actions: PermissionAction[] | null = null;
  /** Explanation shown above the offers. */
  message: string | null = null;

  /** Fails when `actions` is missing or null, or holds anything but offers. */
  static fromJsonMap(json: unknown): Permission {
    const m = asJsonMap(json, 'Permission');
    const r = new Permission();
    r.hasPermission = readBool(m, 'hasPermission');
    r.actions = readRecordList(m, 'actions', PermissionAction.fromJsonMap);
    r.message = readText(m, 'message');
    return r;
  }

  toJson(): JsonMap {
    return {
      hasPermission: this.hasPermission,
      actions: this.actions ? this.actions.map((a) => a.toJson()) : null,
      message: this.message,
    };
  }
}
