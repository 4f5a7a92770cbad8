// A member's role, and the sign-in record the login and registration answer.
import type { UserRow } from '../../context';
import { nowSeconds } from '../../db';

/** Whether the member's VIP membership runs at `now` (vip area: how an order extends it). */
export function isVip(user: UserRow, now = nowSeconds()): boolean {
  return user.vip_expire > now;
}

/** 4 goddess, 3 real-person verified, 2 VIP, 1 ordinary: a membership raises only an ordinary member. */
export function groupId(user: UserRow, now = nowSeconds()): number {
  if (user.goddess_status === 2) return 4;
  if (user.realperson === 1) return 3;
  if (isVip(user, now)) return 2;
  return 1;
}

/** The `userinfo` of the login and registration answers: the new sign-in record. */
export function signInRecord(
  user: UserRow,
  token: string,
  imToken: string,
  tokenSeconds: number,
): Record<string, unknown> {
  const now = nowSeconds();
  return {
    id: user.id,
    user_id: user.id,
    username: user.username,
    nickname: user.nickname,
    mobile: user.mobile,
    avatar: user.avatar,
    gender: user.gender,
    active: user.active,
    group_id: groupId(user, now),
    realperson: user.realperson,
    token,
    im_token: imToken,
    createtime: user.createtime,
    expiretime: now + tokenSeconds,
    expires_in: tokenSeconds,
  };
}
