// Verification: face (real-person) check in sandbox form, and goddess applications under review.
//   face status: 0 never verified, 1 passed, 2 failed
//   goddess status: 0 never applied, 1 in review, 2 passed, 3 rejected
import { randomBytes } from 'node:crypto';
import { type RuleTable, refuse } from '../../context';
import { nowSeconds } from '../../db';
import { ownObject } from '../storage';

/** The answer while the service runs no face check (TAVO_SANDBOX_FACE_CHECK off). */
export const FACE_CHECK_OFF = '实人认证暂未开放';

export const authRoleRules: RuleTable = {
  'GET api/auth_role/getAuthStatus': {
    member: true,
    run(ctx) {
      return { face_auth_status: ctx.me.realperson, goddess_auth_status: ctx.me.goddess_status };
    },
  },

  'GET api/auth_role/getRealPersonVerifyToken': {
    member: true,
    run(ctx) {
      // Only the sandbox checks faces here; without it there is no face check to start.
      if (!ctx.services.settings.sandboxFaceCheck) refuse(FACE_CHECK_OFF);
      const url = ctx.text('faceImageUrl');
      if (url === '') refuse('请上传人脸照片');
      const face = ownObject(ctx.services, ctx.me.id, url);
      if (!face) refuse('照片地址不正确');
      const bizId = `biz${randomBytes(12).toString('hex')}`;
      ctx.db
        .prepare('INSERT INTO face_checks (biz_id, user_id, image_url, createtime) VALUES (?, ?, ?, ?)')
        .run(bizId, ctx.me.id, face.url, nowSeconds());
      return { bizId, token: `sandbox.${randomBytes(16).toString('hex')}` };
    },
  },

  'GET api/auth_role/checkRealPersonVerifyResult': {
    member: true,
    run(ctx) {
      const row = ctx.db.prepare('SELECT user_id FROM face_checks WHERE biz_id = ?').get(ctx.text('bizId')) as
        | { user_id: number }
        | undefined;
      if (!row || row.user_id !== ctx.me.id) refuse('认证记录不存在');
      if (!ctx.services.settings.sandboxFaceCheck) refuse(FACE_CHECK_OFF);
      // The sandbox check passes every face.
      ctx.db.prepare('UPDATE users SET realperson = 1 WHERE id = ?').run(ctx.me.id);
      return { verifyStatus: 1 };
    },
  },

  'GET api/auth_role/applyGoddessAuth': {
    member: true,
    run(ctx) {
      const me = ctx.me;
      const image = ctx.text('authImage');
      if (me.gender !== 0) refuse('女神认证仅限女士申请');
      if (me.realperson !== 1) refuse('请先进行真人认证');
      if (me.goddess_status === 1) refuse('女神认证审核中，请耐心等待');
      if (me.goddess_status === 2) refuse('您已通过女神认证');
      if (image === '') refuse('请上传照片');
      const picture = ownObject(ctx.services, me.id, image);
      if (!picture) refuse('照片地址不正确');
      const rawVideo = ctx.param('authVideo');
      const video = rawVideo === null || rawVideo === '' ? null : ownObject(ctx.services, me.id, rawVideo);
      if (rawVideo !== null && rawVideo !== '' && !video) refuse('视频地址不正确');
      ctx.db
        .prepare(
          'INSERT INTO goddess_applies (user_id, auth_image, auth_video, status, createtime) VALUES (?, ?, ?, 1, ?)',
        )
        .run(me.id, picture.url, video?.url ?? rawVideo, nowSeconds());
      ctx.db.prepare('UPDATE users SET goddess_status = 1 WHERE id = ?').run(me.id);
      return null;
    },
  },
};
