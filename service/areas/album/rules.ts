// Album rules: anyone signed in lists an active member's album; only its owner adds to it, deletes
// from it and sets a photo's sign.
import { type RequestContext, type RuleTable, refuse } from '../../context';
import { type Db, nowSeconds } from '../../db';
import { pageWindow } from '../../paging';
import { REDPACK_PHOTO_FEE } from '../common';
import { shownMember } from '../members';
import { redpackPhotoPaid } from '../permissions';
import { ownObject } from '../storage';
import { photoVisited } from '../visits';

/** The most photos and videos one album holds; the app stops at the same number. */
export const ALBUM_LIMIT = 9;
/** The largest page of the list. */
const MAX_PAGE_SIZE = 100;
const MEDIA_TYPES = ['image', 'video'];
export const PHOTO_SIGNS = ['normal', 'snapchat', 'redpack'];

interface PhotoRow {
  id: number;
  user_id: number;
  url: string;
  mediatype: string;
  photosign: string;
  createtime: number;
}

/**
 * One photo as `viewer` reads it: `visited` once the viewer burned it, `hasPermission` once the
 * viewer paid for it. The owner has always "paid" for their own red-packet photos.
 */
function photoMap(db: Db, row: PhotoRow, viewer: number): Record<string, unknown> {
  const own = row.user_id === viewer;
  return {
    id: row.id,
    url: row.url,
    mediatype: row.mediatype,
    photosign: row.photosign,
    visited: !own && photoVisited(db, viewer, row.id),
    redpackPermission: { hasPermission: own || redpackPhotoPaid(db, viewer, row.id), fee_coin: REDPACK_PHOTO_FEE },
  };
}

function positive(ctx: RequestContext, key: string, fallback: number): number {
  const raw = ctx.param(key);
  if (raw === null || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) refuse(`参数格式错误：${key}`);
  return Number(raw);
}

/** One of the signed-in member's own photos, or a refusal. */
function ownPhoto(ctx: RequestContext): PhotoRow {
  const raw = ctx.text('id');
  const row = /^\d+$/.test(raw)
    ? (ctx.db.prepare('SELECT * FROM photos WHERE id = ?').get(Number(raw)) as PhotoRow | undefined)
    : undefined;
  // Another member's photo is answered like a missing one.
  if (!row || row.user_id !== ctx.me.id) refuse('照片不存在');
  return row;
}

export const albumRules: RuleTable = {
  'GET api/photo/getPhotoList': {
    member: true,
    run(ctx) {
      const user = shownMember(ctx, 'userId');
      const page = positive(ctx, 'page', 1);
      const size = Math.min(positive(ctx, 'pageSize', 30), MAX_PAGE_SIZE);
      const window = pageWindow(page, size);
      if (!window) return [];
      const rows = ctx.db
        .prepare('SELECT * FROM photos WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(user.id, window.limit, window.offset) as PhotoRow[];
      return rows.map((r) => photoMap(ctx.db, r, ctx.me.id));
    },
  },

  'POST api/photo/upload': {
    member: true,
    run(ctx) {
      const url = ctx.text('url');
      const mediaType = ctx.text('mediaType');
      const photoSign = ctx.text('photoSign') || 'normal';
      if (!MEDIA_TYPES.includes(mediaType)) refuse('参数格式错误：mediaType');
      if (!PHOTO_SIGNS.includes(photoSign)) refuse('参数格式错误：photoSign');
      if (photoSign === 'redpack' && ctx.me.goddess_status !== 2) refuse('通过女神认证后才能设置红包照片');
      // Only an object the member uploaded (its key, once resolved, starts with the member's id).
      const object = url.length > 500 ? null : ownObject(ctx.services, ctx.me.id, url);
      if (!object) refuse('文件地址不正确');
      const id = ctx.db.transaction(() => {
        const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE user_id = ?').get(ctx.me.id) as {
          n: number;
        };
        if (n >= ALBUM_LIMIT) refuse(`最多上传${ALBUM_LIMIT}张照片`);
        const info = ctx.db
          .prepare('INSERT INTO photos (user_id, url, mediatype, photosign, createtime) VALUES (?, ?, ?, ?, ?)')
          .run(ctx.me.id, object.url, mediaType, photoSign, nowSeconds());
        return Number(info.lastInsertRowid);
      })();
      return { id };
    },
  },

  'POST api/photo/deletePhoto': {
    member: true,
    run(ctx) {
      const row = ownPhoto(ctx);
      ctx.db.prepare('DELETE FROM photos WHERE id = ?').run(row.id);
      return null;
    },
  },

  'POST api/photo/setPhotoSign': {
    member: true,
    run(ctx) {
      const sign = ctx.text('photoSign');
      if (!PHOTO_SIGNS.includes(sign)) refuse('参数格式错误：photoSign');
      const row = ownPhoto(ctx);
      // The gate's "set_redpack_photo" in the app is no check: only a goddess sets a red packet.
      if (sign === 'redpack' && ctx.me.goddess_status !== 2) refuse('通过女神认证后才能设置红包照片');
      ctx.db.prepare('UPDATE photos SET photosign = ? WHERE id = ?').run(sign, row.id);
      return null;
    },
  },
};
