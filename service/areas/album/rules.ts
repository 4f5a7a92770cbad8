// Album rules, all in one place:
//
// - Profile visits ("api/access/visit" with `userId`): every visit of another member's profile is
//   logged (the visitors list reads them); a visit of one's own profile is not.
// - Album privacy (`privacy_album` of the privacy settings): 0 public; 1 paid, open to a member who
//   holds an album grant (the permission gate's "view_album" writes it); 2 open to a member whose
//   application the owner allowed. The owner always sees the own album.
// - Applications ("api/access/applyProfile"): only to an album of mode 2, never to one's own, and
//   one pending application per member and owner (applying again while one waits changes nothing).
//   An allowed application opens the album; after a refusal the member may apply again.
// - Photos: a member uploads, signs and deletes only the own photos. Signs are "normal", "snapchat"
//   (burn after reading) and "redpack" (red-packet photo); only a goddess may set "redpack".
//   Every photo's address is in the photo list, whatever the album's mode or the photo's sign: the
//   app's covers and blurs are the only protection of those pictures.
// - Photo visits ("api/access/visit" with `photoId`): a burn-after-reading photo may be visited once
//   per viewer; from then on it is `visited` (burned) for that viewer for good, and a second visit is
//   refused. Other photos' visits are answered without a record.
// - Red-packet payments ("api/consume/consume" with type "redpack_photo"): the viewer pays the fee
//   in diamonds once per photo (a second payment charges nothing), the owner is credited the same
//   diamonds; a photo that is not a red-packet photo, one's own photo or a balance too small is
//   refused and charges nothing.
import { type RequestContext, type RuleTable, refuse, type UserRow } from '../../context';
import { type Db, nowSeconds } from '../../db';
import { userById } from '../accounts/rules';
import { REDPACK_PHOTO_FEE } from '../common/rules';
import { privacyOf } from '../members/profile';
import { changeCoins } from '../payments/wallet';

export const PHOTO_SIGNS = ['normal', 'snapchat', 'redpack'] as const;
export const MEDIA_TYPES = ['image', 'video'] as const;
export const MAX_PAGE_SIZE = 100;
/** Photos one member may keep. */
export const MAX_PHOTOS = 60;

interface PhotoRow {
  id: number;
  user_id: number;
  url: string;
  mediatype: string;
  photosign: string;
  createtime: number;
}

/** Application states. */
const PENDING = 0;
const ALLOWED = 1;

function activeMember(db: Db, raw: string): UserRow {
  const user = /^\d+$/.test(raw) ? userById(db, Number(raw)) : undefined;
  if (user?.active !== 1) refuse('用户不存在');
  return user;
}

/** Whether `viewer` may see `owner`'s album, and whether an application of `viewer` waits. */
export function albumAccess(
  db: Db,
  viewer: number,
  owner: UserRow,
): { privacy_album: number; hasAlbumPermission: boolean; hasApply: boolean } {
  const mode = privacyOf(owner).privacy_album;
  const pending =
    db
      .prepare('SELECT 1 FROM album_applies WHERE applicant_id = ? AND owner_id = ? AND status = ?')
      .get(viewer, owner.id, PENDING) !== undefined;
  let open = viewer === owner.id || mode === 0;
  if (!open && mode === 1) {
    open =
      db.prepare('SELECT 1 FROM album_grants WHERE viewer_id = ? AND owner_id = ?').get(viewer, owner.id) !== undefined;
  }
  if (!open && mode === 2) {
    open =
      db
        .prepare('SELECT 1 FROM album_applies WHERE applicant_id = ? AND owner_id = ? AND status = ?')
        .get(viewer, owner.id, ALLOWED) !== undefined;
  }
  if (mode !== 1 && mode !== 2) open = true;
  return { privacy_album: mode, hasAlbumPermission: open, hasApply: pending };
}

/** Opens `owner`'s paid album to `viewer` (the permission gate's "view_album"). */
export function grantAlbum(db: Db, viewer: number, owner: number): void {
  db.prepare('INSERT OR IGNORE INTO album_grants (viewer_id, owner_id, createtime) VALUES (?, ?, ?)').run(
    viewer,
    owner,
    nowSeconds(),
  );
}

/** The owner's answer to an application: 1 allows, 2 refuses. Answers false for an unknown one. */
export function answerApplication(db: Db, owner: number, applyId: number, type: 1 | 2): boolean {
  const res = db
    .prepare('UPDATE album_applies SET status = ?, updatetime = ? WHERE id = ? AND owner_id = ? AND status = ?')
    .run(type === 1 ? ALLOWED : 2, nowSeconds(), applyId, owner, PENDING);
  return res.changes > 0;
}

function photoById(db: Db, raw: number): PhotoRow | undefined {
  return db.prepare('SELECT * FROM photos WHERE id = ?').get(raw) as PhotoRow | undefined;
}

function ownPhoto(ctx: RequestContext): PhotoRow {
  const photo = photoById(ctx.db, ctx.int('id'));
  if (!photo || photo.user_id !== ctx.me.id) refuse('照片不存在');
  return photo;
}

function visitedBy(db: Db, viewer: number, photoId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM photo_visits WHERE viewer_id = ? AND photo_id = ?').get(viewer, photoId) !== undefined
  );
}

function paidBy(db: Db, viewer: number, photoId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM redpack_payments WHERE payer_id = ? AND photo_id = ?').get(viewer, photoId) !== undefined
  );
}

/** A photo record as `viewer` reads it. */
function photoMap(db: Db, viewer: number, p: PhotoRow): Record<string, unknown> {
  const own = p.user_id === viewer;
  return {
    id: p.id,
    user_id: p.user_id,
    url: p.url,
    mediatype: p.mediatype,
    photosign: p.photosign,
    createtime: p.createtime,
    visited: !own && visitedBy(db, viewer, p.id),
    redpackPermission: { hasPermission: own || paidBy(db, viewer, p.id), fee_coin: REDPACK_PHOTO_FEE },
  };
}

function visitPhoto(ctx: RequestContext): null {
  const photo = photoById(ctx.db, ctx.int('photoId'));
  if (!photo) refuse('照片不存在');
  const viewer = ctx.me.id;
  if (photo.user_id === viewer || photo.photosign !== 'snapchat') return null;
  const owner = userById(ctx.db, photo.user_id);
  if (!owner || !albumAccess(ctx.db, viewer, owner).hasAlbumPermission) refuse('暂无权限查看该相册');
  const res = ctx.db
    .prepare('INSERT OR IGNORE INTO photo_visits (viewer_id, photo_id, createtime) VALUES (?, ?, ?)')
    .run(viewer, photo.id, nowSeconds());
  if (res.changes === 0) refuse('照片已焚毁');
  return null;
}

function visitProfile(ctx: RequestContext): null {
  const owner = activeMember(ctx.db, ctx.text('userId'));
  if (owner.id !== ctx.me.id) {
    ctx.db
      .prepare('INSERT INTO profile_visits (visitor_id, owner_id, createtime) VALUES (?, ?, ?)')
      .run(ctx.me.id, owner.id, nowSeconds());
  }
  return null;
}

function payRedpack(ctx: RequestContext): null {
  const raw = ctx.text('params');
  const photo = /^\d+$/.test(raw) ? photoById(ctx.db, Number(raw)) : undefined;
  if (photo?.photosign !== 'redpack') refuse('红包照片不存在');
  const payer = ctx.me.id;
  if (photo.user_id === payer) refuse('不能给自己发红包');
  if (paidBy(ctx.db, payer, photo.id)) return null;
  ctx.db.transaction(() => {
    const paid = changeCoins(ctx.db, payer, {
      coin: -REDPACK_PHOTO_FEE,
      type: 'redpack_photo',
      memo: '红包照片',
      contentId: photo.id,
    });
    if (!paid) refuse('钻石余额不足');
    changeCoins(ctx.db, photo.user_id, {
      coin: REDPACK_PHOTO_FEE,
      type: 'redpack_income',
      memo: '红包照片收入',
      contentId: photo.id,
    });
    ctx.db
      .prepare('INSERT INTO redpack_payments (payer_id, photo_id, coin, createtime) VALUES (?, ?, ?, ?)')
      .run(payer, photo.id, REDPACK_PHOTO_FEE, nowSeconds());
  })();
  return null;
}

/** What each kind of "api/consume/consume" spends diamonds on; other areas add their kinds here. */
export const consumeKinds: Record<string, (ctx: RequestContext) => unknown> = {
  redpack_photo: payRedpack,
};

export const albumRules: RuleTable = {
  'POST api/access/visit': {
    member: true,
    run(ctx) {
      return ctx.param('photoId') !== null ? visitPhoto(ctx) : visitProfile(ctx);
    },
  },

  'POST api/access/applyProfile': {
    member: true,
    run(ctx) {
      const owner = activeMember(ctx.db, ctx.text('userId'));
      if (owner.id === ctx.me.id) refuse('不能申请查看自己的相册');
      const access = albumAccess(ctx.db, ctx.me.id, owner);
      if (access.privacy_album !== 2) refuse('对方的相册无需申请');
      if (access.hasAlbumPermission) refuse('对方已同意你查看相册');
      if (access.hasApply) return null;
      const now = nowSeconds();
      ctx.db
        .prepare(
          'INSERT INTO album_applies (applicant_id, owner_id, status, createtime, updatetime) VALUES (?, ?, ?, ?, ?)',
        )
        .run(ctx.me.id, owner.id, PENDING, now, now);
      return null;
    },
  },

  'POST api/user/setPrivacy': {
    member: true,
    run(ctx) {
      const album = ctx.int('privacy_album');
      if (album !== 0 && album !== 1 && album !== 2) refuse('参数错误：privacy_album');
      const privacy = {
        privacy_hidden_me_switch: ctx.bool('privacy_hidden_me_switch'),
        privacy_hidden_distance_switch: ctx.bool('privacy_hidden_distance_switch'),
        privacy_hidden_online_switch: ctx.bool('privacy_hidden_online_switch'),
        privacy_hidden_social_switch: ctx.bool('privacy_hidden_social_switch'),
        privacy_album: album,
      };
      ctx.db.prepare('UPDATE users SET privacy = ? WHERE id = ?').run(JSON.stringify(privacy), ctx.me.id);
      return null;
    },
  },

  'GET api/photo/getPhotoList': {
    member: true,
    run(ctx) {
      const owner = activeMember(ctx.db, ctx.text('userId'));
      const page = ctx.int('page');
      const pageSize = ctx.int('pageSize');
      if (page < 1) refuse('参数错误：page');
      if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) refuse('参数错误：pageSize');
      const rows = ctx.db
        .prepare('SELECT * FROM photos WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(owner.id, pageSize, (page - 1) * pageSize) as PhotoRow[];
      return rows.map((p) => photoMap(ctx.db, ctx.me.id, p));
    },
  },

  'POST api/photo/upload': {
    member: true,
    run(ctx) {
      const url = ctx.text('url');
      const mediatype = ctx.text('mediaType');
      const sign = ctx.text('photoSign');
      if (!/^https?:\/\//.test(url)) refuse('照片地址不正确');
      if (!(MEDIA_TYPES as readonly string[]).includes(mediatype)) refuse('参数错误：mediaType');
      if (sign !== 'normal') refuse('参数错误：photoSign');
      const count = (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE user_id = ?').get(ctx.me.id) as { n: number }
      ).n;
      if (count >= MAX_PHOTOS) refuse(`最多上传${MAX_PHOTOS}张照片`);
      const res = ctx.db
        .prepare('INSERT INTO photos (user_id, url, mediatype, photosign, createtime) VALUES (?, ?, ?, ?, ?)')
        .run(ctx.me.id, url, mediatype, sign, nowSeconds());
      const photo = photoById(ctx.db, Number(res.lastInsertRowid));
      return photo ? photoMap(ctx.db, ctx.me.id, photo) : null;
    },
  },

  'POST api/photo/setPhotoSign': {
    member: true,
    run(ctx) {
      const photo = ownPhoto(ctx);
      const sign = ctx.text('photoSign');
      if (!(PHOTO_SIGNS as readonly string[]).includes(sign)) refuse('参数错误：photoSign');
      if (sign === 'redpack' && ctx.me.goddess_status !== 2) refuse('女神认证后才能设置红包照片');
      ctx.db.prepare('UPDATE photos SET photosign = ? WHERE id = ?').run(sign, photo.id);
      return null;
    },
  },

  'POST api/photo/deletePhoto': {
    member: true,
    run(ctx) {
      const photo = ownPhoto(ctx);
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM photo_visits WHERE photo_id = ?').run(photo.id);
        ctx.db.prepare('DELETE FROM photos WHERE id = ?').run(photo.id);
      })();
      return null;
    },
  },

  'POST api/consume/consume': {
    member: true,
    run(ctx) {
      const kind = consumeKinds[ctx.text('type')];
      if (!kind) refuse('参数错误：type');
      return kind(ctx);
    },
  },
};
