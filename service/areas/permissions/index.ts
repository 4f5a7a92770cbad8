// Permissions: the check before every gated action, the rights bought with diamonds, and
// applications to see a member's album. The rules themselves are in rules.ts; what they remember
// is in grants.ts, whose lookups other areas import (the profile map reads `socialGranted`).

import type { Area, RuleTable } from '../../context';
import { fileApplication } from './grants';
import { activeMember, consume, decide } from './rules';

export {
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
      fileApplication(ctx.db, ctx.me.id, owner.id);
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
  ],
  rules: permissionRules,
};
