// Permissions: the check before every gated action, the rights bought with diamonds, and
// applications to see a member's album. The rules themselves are in rules.ts; what they remember
// is in grants.ts, whose lookups other areas import (the profile map reads `socialGranted`).
//
// Applications: filing one tells the owner ("profile_apply" in the message centre); only the owner
// answers it, once, while it is pending, with 1 (allow) or 2 (refuse), and the answer is told to
// the applicant ("access_profile_apply"). An allow opens the album for the service's grant period
// (`albumGrantSeconds`); after it the album is closed again and the member may apply anew. A
// member blacklisted by the owner may not apply to her.

import { type Area, type RuleTable, refuse } from '../../context';
import { nowSeconds } from '../../db';
import { addMessage, setMessageData } from '../message-center';
import { isBlacklisted } from '../relations';
import { APPLY_AGREED, APPLY_PENDING, APPLY_REFUSED, applicationById, applicationMap, fileApplication } from './grants';
import { activeMember, consume, decide } from './rules';

export {
  applicationAllowed,
  applicationOf,
  hasApplied,
  paidRight,
  redpackPhotoPaid,
  socialGranted,
} from './grants';
export { chatAllowed, opensPaidAlbum, postAllowed, seesSocial } from './rules';

const permissionRules: RuleTable = {
  'POST api/access/checkPermission': {
    member: true,
    run(ctx) {
      const decision = decide(ctx.db, ctx.me, ctx.text('action'), ctx.param('params'));
      return decision.allowed
        ? { hasPermission: true, message: '', actions: [] }
        : { hasPermission: false, message: decision.message, actions: decision.actions };
    },
  },

  'POST api/access/applyProfile': {
    member: true,
    run(ctx) {
      const owner = activeMember(ctx.db, ctx.text('userId'));
      if (owner.id === ctx.me.id) return null;
      // A member who blacklisted the applicant hears nothing from him, an application included.
      if (isBlacklisted(ctx.db, owner.id, ctx.me.id)) refuse('对方已将你拉黑，无法申请');
      ctx.db.transaction(() => {
        const filed = fileApplication(ctx.db, ctx.me.id, owner.id);
        if (filed) {
          addMessage(ctx.db, owner.id, 'profile_apply', '申请查看你的相册', ctx.me.id, filed.id, applicationMap(filed));
        }
      })();
      return null;
    },
  },

  'POST api/access/agreeApply': {
    member: true,
    run(ctx) {
      const raw = ctx.text('applyId');
      const type = ctx.text('type');
      if (type !== '1' && type !== '2') refuse('参数错误：type');
      const application = /^\d{1,15}$/.test(raw) ? applicationById(ctx.db, Number(raw)) : undefined;
      if (application?.target_id !== ctx.me.id) refuse('申请不存在');
      if (application.status !== APPLY_PENDING) refuse('该申请已处理');
      const now = nowSeconds();
      const allow = type === '1';
      const answered = {
        ...application,
        status: allow ? APPLY_AGREED : APPLY_REFUSED,
        updatetime: now,
        expiretime: allow ? now + ctx.services.settings.limits.albumGrantSeconds : 0,
      };
      ctx.db.transaction(() => {
        const res = ctx.db
          .prepare('UPDATE profile_applies SET status = ?, updatetime = ?, expiretime = ? WHERE id = ? AND status = ?')
          .run(answered.status, now, answered.expiretime, application.id, APPLY_PENDING);
        if (res.changes !== 1) refuse('该申请已处理');
        const map = applicationMap(answered);
        setMessageData(ctx.db, 'profile_apply', application.id, map);
        const content = allow ? '同意了你查看相册的申请' : '拒绝了你查看相册的申请';
        addMessage(ctx.db, application.user_id, 'access_profile_apply', content, ctx.me.id, application.id, map);
      })();
      return null;
    },
  },

  'POST api/consume/consume': {
    member: true,
    run(ctx) {
      consume(ctx, ctx.text('type'), ctx.text('params'));
      return null;
    },
  },
};

export const permissionsArea: Area = {
  name: 'permissions',
  migrations: [
    `CREATE TABLE social_grants (
      viewer_id INTEGER NOT NULL REFERENCES users(id),
      owner_id INTEGER NOT NULL REFERENCES users(id),
      createtime INTEGER NOT NULL,
      PRIMARY KEY (viewer_id, owner_id)
    );`,
    // Rights bought per member ("chat", "view_album") or per photo ("redpack_photo"), and
    // applications to see an album (status 0 pending, 1 allowed, 2 refused).
    `CREATE TABLE paid_rights (
      viewer_id INTEGER NOT NULL REFERENCES users(id),
      action TEXT NOT NULL,
      target_id INTEGER NOT NULL,
      fee INTEGER NOT NULL,
      createtime INTEGER NOT NULL,
      PRIMARY KEY (viewer_id, action, target_id)
    );
    CREATE TABLE profile_applies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      target_id INTEGER NOT NULL REFERENCES users(id),
      status INTEGER NOT NULL,
      createtime INTEGER NOT NULL,
      updatetime INTEGER NOT NULL,
      UNIQUE (user_id, target_id)
    );
    CREATE INDEX profile_applies_target ON profile_applies (target_id, updatetime);`,
    // An allowed application opens the album until `expiretime`; those allowed before there was a
    // period get the default period of 15 days from their answer.
    `ALTER TABLE profile_applies ADD COLUMN expiretime INTEGER NOT NULL DEFAULT 0;
    UPDATE profile_applies SET expiretime = updatetime + ${15 * 86400} WHERE status = 1;`,
  ],
  rules: permissionRules,
};
