// What the permission rules remember: rights bought with diamonds, and applications to see a
// member's album. The rules (rules.ts) read and write them; other areas read them through the
// lookups here (the profile map, the photo list).
import { type Db, nowSeconds } from '../../db';

/** Rights that are bought once per member (or per photo) and kept. */
export type PaidRight = 'chat' | 'view_album' | 'redpack_photo';

/** Whether `viewer` was granted the sight of `owner`'s social accounts ("view_social"). */
export function socialGranted(db: Db, viewer: number, owner: number): boolean {
  return (
    db.prepare('SELECT 1 FROM social_grants WHERE viewer_id = ? AND owner_id = ?').get(viewer, owner) !== undefined
  );
}

export function grantSocial(db: Db, viewer: number, owner: number): void {
  db.prepare('INSERT INTO social_grants (viewer_id, owner_id, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    viewer,
    owner,
    nowSeconds(),
  );
}

/** Whether `viewer` bought `right` on `target` (a member's id; a photo's id for "redpack_photo"). */
export function paidRight(db: Db, viewer: number, right: PaidRight, target: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM paid_rights WHERE viewer_id = ? AND action = ? AND target_id = ?')
      .get(viewer, right, target) !== undefined
  );
}

export function grantPaidRight(db: Db, viewer: number, right: PaidRight, target: number, fee: number): void {
  db.prepare(
    `INSERT INTO paid_rights (viewer_id, action, target_id, fee, createtime) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  ).run(viewer, right, target, fee, nowSeconds());
}

/** Whether `viewer` paid for the red-packet photo `photoId`. */
export function redpackPhotoPaid(db: Db, viewer: number, photoId: number): boolean {
  return paidRight(db, viewer, 'redpack_photo', photoId);
}

/** States of an application to see a member's album. */
export const APPLY_PENDING = 0;
export const APPLY_AGREED = 1;
export const APPLY_REFUSED = 2;

export interface ApplicationRow {
  id: number;
  user_id: number;
  target_id: number;
  status: number;
  createtime: number;
  updatetime: number;
}

/** `applicant`'s application to see `owner`'s album, if there is one. */
export function applicationOf(db: Db, applicant: number, owner: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM profile_applies WHERE user_id = ? AND target_id = ?').get(applicant, owner) as
    | ApplicationRow
    | undefined;
}

/** Whether `applicant` has applied to `owner` and has no answer yet, or was allowed. */
export function hasApplied(db: Db, applicant: number, owner: number): boolean {
  const row = applicationOf(db, applicant, owner);
  return row !== undefined && row.status !== APPLY_REFUSED;
}

/**
 * Files `applicant`'s application to `owner`. An application that is pending or allowed stays as
 * it is; a refused one is filed again.
 */
export function fileApplication(db: Db, applicant: number, owner: number): void {
  const now = nowSeconds();
  db.prepare(
    `INSERT INTO profile_applies (user_id, target_id, status, createtime, updatetime) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, target_id) DO UPDATE SET status = excluded.status, updatetime = excluded.updatetime
       WHERE profile_applies.status = ?`,
  ).run(applicant, owner, APPLY_PENDING, now, now, APPLY_REFUSED);
}
