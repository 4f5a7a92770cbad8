import { asJsonMap, type JsonMap, readBool, readMap, readText } from './json-read';

/**
 * One offer of the permission check: "consume" (pay diamonds: `params` holds `type`, `params`
 * and `fee`), "buyvip", "applyProfile" (`params.user_id`) or "authrole" (`params.type`).
 */
export class PermissionAction {
  action: string | null = null;
  /** Label of the offer's button. */
  message: string | null = null;
  /** The offer the service recommends. */
  recommend: boolean | null = null;
  /** The offer's arguments, held as received. */
  params: JsonMap | null = null;

  static fromJsonMap(json: unknown): PermissionAction {
    const m = asJsonMap(json, 'PermissionAction');
    const r = new PermissionAction();
    r.action = readText(m, 'action');
    r.message = readText(m, 'message');
    r.recommend = readBool(m, 'recommend');
    r.params = readMap(m, 'params');
    return r;
  }

  toJson(): JsonMap {
    return { action: this.action, message: this.message, recommend: this.recommend, params: this.params };
  }
}
