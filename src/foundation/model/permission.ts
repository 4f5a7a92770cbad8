import { bool, nestedList, readFields, recordOf, text } from './fields';
import { PermissionAction } from './permission-action';

/** Answer of the permission check asked before every gated action. */
export class Permission extends recordOf('Permission', {
  /** True: the gated action may go ahead now. */
  hasPermission: bool,
  /** Offers by which the member can gain the action; always present on a record that was read. */
  actions: nestedList(PermissionAction.fromJsonMap),
  /** Explanation shown above the offers. */
  message: text,
}) {
  /** Fails when `actions` is missing or null, or holds anything but offers. */
  static fromJsonMap(json: unknown): Permission {
    return readFields(Permission, json);
  }
}
