// Members-list rules, all in one place:
//
// - The list shows active members with a nickname and an avatar, of the sex asked for, never the
//   member asking, nor members who hide themselves from lists, nor members who blacklisted the
//   member asking.
// - `city`: "附近" lists everyone within `maxDistance` metres of the member's reported position
//   (members whose distance is unknown or hidden come after the others); "常驻城市" the members of the
//   member's own profile city; any other text the members of that city.
// - `online` 1: members seen in the last ten minutes who do not hide their online time.
// - `role` 4: goddesses; 2: VIP members (the `group_id` of the card); 0: no such filter.
// - Order: `newRegister` 1 lists the members who registered in the last 30 days, newest first;
//   otherwise nearest first. Ties go by id, so the pages of one filter never overlap.
// - Distances are metres from the position the member last reported ("api/user/updateLatLon"):
//   −1 when the other member hides it, −2 when either position is unknown.
// - Likes: type 1 likes, type 2 takes the like back; both are idempotent.
import { type RequestContext, type RuleTable, refuse, type UserRow } from '../../context';
import type { Db } from '../../db';
import { nowSeconds } from '../../db';
import { pageWindow } from '../../paging';
import { userById } from '../accounts';
import { memberCard, ONLINE_SECONDS, privacyOf, reportedPosition, visibleDistance } from '../members';
import { notBlockedBySql } from '../relations';

export const NEARBY = '附近';
export const HOME_CITY = '常驻城市';
/** Registered within this many seconds counts as new. */
export const NEW_MEMBER_SECONDS = 30 * 86400;
export const MAX_PAGE_SIZE = 100;

/** Whether `userId` likes `targetId`. */
export function likedBy(db: Db, userId: number, targetId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM member_likes WHERE user_id = ? AND target_id = ?').get(userId, targetId) !== undefined
  );
}

/** `group_id` of a row in SQL, as `groupId` computes it. */
const GROUP_SQL = `CASE WHEN goddess_status = 2 THEN 4 WHEN vip_expire > @now THEN 2 WHEN realperson = 1 THEN 3 ELSE 1 END`;
/** A privacy flag of the stored JSON (false when the JSON is unreadable). */
const privacyFlag = (key: string) =>
  `(CASE WHEN json_valid(privacy) THEN coalesce(json_extract(privacy, '$.${key}'), 0) ELSE 0 END)`;

function listMembers(ctx: RequestContext): Record<string, unknown>[] {
  const me = ctx.me;
  const now = nowSeconds();
  const gender = ctx.text('gender');
  if (gender !== '0' && gender !== '1') refuse('参数错误：gender');
  const page = ctx.int('page');
  const pageSize = ctx.int('pageSize');
  if (page < 1) refuse('参数错误：page');
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) refuse('参数错误：pageSize');
  if (pageWindow(page, pageSize) === null) return [];
  const role = ctx.int('role');
  if (role !== 0 && role !== 2 && role !== 4) refuse('参数错误：role');
  const city = ctx.text('city');
  const maxDistance = ctx.real('maxDistance');

  const where = [
    'id != @me',
    'active = 1',
    "nickname != ''",
    "avatar != ''",
    'gender = @gender',
    `${privacyFlag('privacy_hidden_me_switch')} != 1`,
    notBlockedBySql('id', 'me'),
  ];
  const params: Record<string, unknown> = { me: me.id, gender: Number(gender), now };
  if (city === HOME_CITY) {
    where.push('city = @city');
    params.city = me.city;
  } else if (city !== NEARBY) {
    where.push('city = @city');
    params.city = city;
  }
  if (ctx.int('online') === 1) {
    where.push('onlinetime > @onlineSince', `${privacyFlag('privacy_hidden_online_switch')} != 1`);
    params.onlineSince = now - ONLINE_SECONDS;
  }
  if (role !== 0) {
    where.push(`${GROUP_SQL} = @role`);
    params.role = role;
  }
  const newOnly = ctx.int('newRegister') === 1;
  if (newOnly) {
    where.push('createtime >= @newSince');
    params.newSince = now - NEW_MEMBER_SECONDS;
  }
  const rows = ctx.db.prepare(`SELECT * FROM users WHERE ${where.join(' AND ')}`).all(params) as UserRow[];

  const myPos = reportedPosition(me);
  let members = rows
    .map((user) => ({ user, privacy: privacyOf(user) }))
    .map((m) => ({
      ...m,
      distance: visibleDistance(m.user, m.privacy, false, myPos),
    }));
  if (city === NEARBY && myPos) {
    members = members.filter((m) => m.distance < 0 || m.distance <= maxDistance);
  }
  // Unknown (−2) and hidden (−1) distances sort after every real one.
  const rank = (d: number) => (d < 0 ? Number.POSITIVE_INFINITY : d);
  members.sort((a, b) =>
    newOnly
      ? b.user.createtime - a.user.createtime || a.user.id - b.user.id
      : rank(a.distance) - rank(b.distance) || a.user.id - b.user.id,
  );
  const slice = members.slice((page - 1) * pageSize, page * pageSize);
  const liked = new Set(
    slice.length === 0
      ? []
      : (
          ctx.db
            .prepare(
              `SELECT target_id FROM member_likes WHERE user_id = ? AND target_id IN (${slice.map(() => '?').join(',')})`,
            )
            .all(me.id, ...slice.map((m) => m.user.id)) as { target_id: number }[]
        ).map((r) => r.target_id),
  );
  return slice.map(({ user, privacy, distance }) => memberCard(user, privacy, distance, now, liked.has(user.id)));
}

export const memberListRules: RuleTable = {
  'GET api/user/getUserList': {
    member: true,
    run: listMembers,
  },

  'GET api/user/updateLatLon': {
    member: true,
    run(ctx) {
      const lat = ctx.real('lat');
      const lon = ctx.real('lon');
      if (!(Number.isFinite(lat) && Math.abs(lat) <= 90 && Number.isFinite(lon) && Math.abs(lon) <= 180)) {
        refuse('位置不正确');
      }
      ctx.db.prepare('UPDATE users SET lat = ?, lon = ? WHERE id = ?').run(lat, lon, ctx.me.id);
      return null;
    },
  },

  'POST api/user_relation/toggleLikeUser': {
    member: true,
    run(ctx) {
      const type = ctx.int('type');
      if (type !== 1 && type !== 2) refuse('参数错误：type');
      const raw = ctx.text('id');
      const target = /^\d+$/.test(raw) ? userById(ctx.db, Number(raw)) : undefined;
      if (!target) refuse('用户不存在');
      if (target.active !== 1) refuse('用户不存在');
      if (target.id === ctx.me.id) refuse('不能喜欢自己');
      if (type === 1) {
        ctx.db
          .prepare('INSERT OR IGNORE INTO member_likes (user_id, target_id, createtime) VALUES (?, ?, ?)')
          .run(ctx.me.id, target.id, nowSeconds());
      } else {
        ctx.db.prepare('DELETE FROM member_likes WHERE user_id = ? AND target_id = ?').run(ctx.me.id, target.id);
      }
      return null;
    },
  },
};
