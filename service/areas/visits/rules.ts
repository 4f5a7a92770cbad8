// Visit rules, all in one place:
//
// - Profile visits ("api/access/visit" with `userId`): every visit of another active member's
//   profile is logged and told to the owner ("access_user" in the message centre); a visit of
//   one's own profile is not.
// - Photo visits ("api/access/visit" with `photoId`): a burn-after-reading photo may be visited once
//   per viewer, and only by a viewer who may see the album; from then on it is `visited` (burned)
//   for that viewer for good, and a second visit is refused. A visit of another kind of photo, or of
//   one's own, is answered without a record.
//
// Photo addresses are in the photo list whatever the album's mode or the photo's sign: the app's
// covers and blurs are the only protection of those pictures.
import { type RequestContext, type RuleTable, refuse } from '../../context';
import { type Db, nowSeconds } from '../../db';
import { userById } from '../accounts';
import { privacyOf } from '../members';
import { addMessage } from '../message-center';
import { albumPermissionOf } from '../profile';

/** Whether `viewer` has visited (burned) the burn-after-reading photo `photoId`. */
export function photoVisited(db: Db, viewer: number, photoId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM photo_visits WHERE viewer_id = ? AND photo_id = ?').get(viewer, photoId) !== undefined
  );
}

function visitPhoto(ctx: RequestContext): null {
  const photo = ctx.db.prepare('SELECT id, user_id, photosign FROM photos WHERE id = ?').get(ctx.int('photoId')) as
    | { id: number; user_id: number; photosign: string }
    | undefined;
  if (!photo) refuse('照片不存在');
  const viewer = ctx.me.id;
  if (photo.user_id === viewer || photo.photosign !== 'snapchat') return null;
  const owner = userById(ctx.db, photo.user_id);
  if (owner?.active !== 1) refuse('照片不存在');
  if (!albumPermissionOf(ctx, owner, privacyOf(owner).privacy_album, false).hasAlbumPermission) {
    refuse('暂无权限查看该相册');
  }
  const res = ctx.db
    .prepare('INSERT OR IGNORE INTO photo_visits (viewer_id, photo_id, createtime) VALUES (?, ?, ?)')
    .run(viewer, photo.id, nowSeconds());
  if (res.changes === 0) refuse('照片已焚毁');
  return null;
}

function visitProfile(ctx: RequestContext): null {
  const raw = ctx.text('userId');
  const owner = /^\d{1,15}$/.test(raw) ? userById(ctx.db, Number(raw)) : undefined;
  if (owner?.active !== 1) refuse('用户不存在');
  if (owner.id !== ctx.me.id) {
    const now = nowSeconds();
    ctx.db.transaction(() => {
      const info = ctx.db
        .prepare('INSERT INTO profile_visits (visitor_id, owner_id, createtime) VALUES (?, ?, ?)')
        .run(ctx.me.id, owner.id, now);
      const id = Number(info.lastInsertRowid);
      const visit = { id, user_id: ctx.me.id, target_user_id: owner.id, createtime: now };
      addMessage(ctx.db, owner.id, 'access_user', '看过你的主页', ctx.me.id, id, visit);
    })();
  }
  return null;
}

export const visitRules: RuleTable = {
  'POST api/access/visit': {
    member: true,
    run(ctx) {
      return ctx.param('photoId') !== null ? visitPhoto(ctx) : visitProfile(ctx);
    },
  },
};
