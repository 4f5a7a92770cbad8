// VIP membership: what a settled VIP order gives its member.
//
//   - A membership runs until `users.vip_expire` (seconds); the member is VIP while it lies ahead.
//   - A settled order of n days starts now, or, while a membership still runs, extends it from its
//     end, so that a renewal bought early loses no day.
//   - The role in `group_id` follows from it (accounts/record.ts): an ordinary member (1) shows as
//     VIP (2); a verified member (3) or a goddess (4) keeps the higher role.
//
// The payments area calls `applyVipOrder` inside the transaction that settles the order, so a
// membership is granted once per order.

import type { Area } from '../../context';
import type { Db } from '../../db';

const DAY_SECONDS = 86400;

/** Grants `days` of membership to a member at `now`; answers the new end of the membership. */
export function applyVipOrder(db: Db, memberId: number, days: number, now: number): number {
  if (!Number.isInteger(days) || days <= 0) throw new RangeError(`a VIP order must give whole days, got ${days}`);
  db.prepare('UPDATE users SET vip_expire = MAX(vip_expire, ?) + ? WHERE id = ?').run(
    now,
    days * DAY_SECONDS,
    memberId,
  );
  const row = db.prepare('SELECT vip_expire FROM users WHERE id = ?').get(memberId) as
    | { vip_expire: number }
    | undefined;
  if (!row) throw new Error(`no member ${memberId}`);
  return row.vip_expire;
}

/** Membership has no tables of its own: it lives in the accounts area's `users.vip_expire`. */
export const vipArea: Area = {
  name: 'vip',
  migrations: [],
};
