// Relations rules, all in one place:
//
// - Blacklist ("api/user_relation/toggleBlackUser"): type 1 puts a member on the own blacklist, type 2
//   takes them off; both are idempotent. A member cannot blacklist themselves or a member that does
//   not exist.
// - A blacklisted member no longer finds the member who blacklisted them in the member lists
//   (`notBlockedBySql`, read by the members list), and the IM relay refuses their messages to that
//   member (`isBlacklisted`, read by the relay's send rule).
// - The own blacklist ("api/user_relation/getBlackList"): newest entry first, each with the other
//   member under `black_user` (id, avatar, nickname).
// - The liked members ("api/user_relation/getLikeUsers"): the members the member likes (the likes of
//   the members list), newest like first, each as the list's member card under `like_user`; members
//   who are no longer active are left out.

import { type RequestContext, type RuleTable, refuse, type UserRow } from '../../context';
import { type Db, nowSeconds } from '../../db';
import { pageWindow } from '../../paging';
import { userById } from '../accounts';
import { memberCard, privacyOf, reportedPosition, visibleDistance } from '../members';

export const MAX_PAGE_SIZE = 100;

/** Whether `owner` has put `target` on the blacklist. */
export function isBlacklisted(db: Db, owner: number, target: number): boolean {
  return db.prepare('SELECT 1 FROM blacklist WHERE user_id = ? AND target_id = ?').get(owner, target) !== undefined;
}

/**
 * A condition on the `users` row `column` for a list shown to the member bound as `@viewerParam`:
 * the row's member has not blacklisted the viewer.
 */
export function notBlockedBySql(column: string, viewerParam: string): string {
  return `${column} NOT IN (SELECT user_id FROM blacklist WHERE target_id = @${viewerParam})`;
}

/** The page asked for; one beyond the last page any list has is empty (a limit of 0). */
function pageOf(ctx: RequestContext): { limit: number; offset: number } {
  const page = ctx.int('page');
  const pageSize = ctx.int('pageSize');
  if (page < 1) refuse('参数错误：page');
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) refuse('参数错误：pageSize');
  return pageWindow(page, pageSize) ?? { limit: 0, offset: 0 };
}

function otherMember(ctx: RequestContext): UserRow {
  const raw = ctx.text('id');
  const target = /^\d{1,15}$/.test(raw) ? userById(ctx.db, Number(raw)) : undefined;
  if (!target) refuse('用户不存在');
  return target;
}

export const relationsRules: RuleTable = {
  'GET api/user_relation/toggleBlackUser': {
    member: true,
    run(ctx) {
      const type = ctx.int('type');
      if (type !== 1 && type !== 2) refuse('参数错误：type');
      const target = otherMember(ctx);
      if (target.id === ctx.me.id) refuse('不能拉黑自己');
      if (type === 1) {
        ctx.db
          .prepare('INSERT OR IGNORE INTO blacklist (user_id, target_id, createtime) VALUES (?, ?, ?)')
          .run(ctx.me.id, target.id, nowSeconds());
      } else {
        ctx.db.prepare('DELETE FROM blacklist WHERE user_id = ? AND target_id = ?').run(ctx.me.id, target.id);
      }
      return null;
    },
  },

  'GET api/user_relation/getBlackList': {
    member: true,
    run(ctx) {
      const { limit, offset } = pageOf(ctx);
      const rows = ctx.db
        .prepare(
          `SELECT u.id, u.avatar, u.nickname, b.createtime FROM blacklist b JOIN users u ON u.id = b.target_id
           WHERE b.user_id = ? ORDER BY b.createtime DESC, b.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(ctx.me.id, limit, offset) as { id: number; avatar: string; nickname: string; createtime: number }[];
      return rows.map((r) => ({
        user_id: ctx.me.id,
        target_id: r.id,
        createtime: r.createtime,
        black_user: { id: r.id, avatar: r.avatar, nickname: r.nickname },
      }));
    },
  },

  'GET api/user_relation/getLikeUsers': {
    member: true,
    run(ctx) {
      const { limit, offset } = pageOf(ctx);
      const rows = ctx.db
        .prepare(
          `SELECT u.*, l.createtime AS liked_at FROM member_likes l JOIN users u ON u.id = l.target_id
           WHERE l.user_id = ? AND u.active = 1 ORDER BY l.createtime DESC, l.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(ctx.me.id, limit, offset) as (UserRow & { liked_at: number })[];
      const me = ctx.me;
      const myPos = reportedPosition(me);
      const now = nowSeconds();
      return rows.map((user) => {
        const privacy = privacyOf(user);
        return {
          user_id: me.id,
          target_id: user.id,
          createtime: user.liked_at,
          like_user: memberCard(user, privacy, visibleDistance(user, privacy, false, myPos), now, true),
        };
      });
    },
  },
};
