import { bool, map, readFields, recordOf, text } from './fields';

/**
 * One offer of the permission check: "consume" (pay diamonds: `params` holds `type`, `params`
 * and `fee`), "buyvip", "applyProfile" (`params.user_id`) or "authrole" (`params.type`).
 */
export class PermissionAction extends recordOf('PermissionAction', {
  action: text,
  /** Label of the offer's button. */
  message: text,
  /** The offer the service recommends. */
  recommend: bool,
  /** The offer's arguments, held as received. */
  params: map,
}) {
  static fromJsonMap(json: unknown): PermissionAction {
    return readFields(PermissionAction, json);
  }
}
