import { provideCheckPermission } from '../foundation/gate/check-permission';

/** Hands the permission gate's port its implementation, fetched on the first check. */
export function wireGate(): void {
  provideCheckPermission(() => import('../gate/check-permission').then((m) => m.makeCheckPermission));
}
