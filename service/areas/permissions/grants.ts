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
  /** When an allowed application stops opening the album (seconds); 0 while not allowed. */
  expiretime: number;
}

/** `applicant`'s application to see `owner`'s album, if there is one. */
export function applicationOf(db: Db, applicant: number, owner: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM profile_applies WHERE user_id = ? AND target_id = ?').get(applicant, owner) as
    | ApplicationRow
    | undefined;
}

export function applicationById(db: Db, id: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM profile_applies WHERE id = ?').get(id) as ApplicationRow | undefined;
}

/** Whether an application opens the album now: allowed, and its period not over. */
export function applicationOpens(row: ApplicationRow | undefined, now = nowSeconds()): boolean {
  return row !== undefined && row.status === APPLY_AGREED && row.expiretime > now;
}

/** Whether `applicant` was allowed to see `owner`'s album and the period is not over. */
export function applicationAllowed(db: Db, applicant: number, owner: number, now = nowSeconds()): boolean {
  return applicationOpens(applicationOf(db, applicant, owner), now);
}

/** Whether `applicant` has applied to `owner` and has no answer yet, or was allowed (period not over). */
export function hasApplied(db: Db, applicant: number, owner: number, now = nowSeconds()): boolean {
  const row = applicationOf(db, applicant, owner);
  return row !== undefined && (row.status === APPLY_PENDING || applicationOpens(row, now));
}

/**
 * Files `applicant`'s application to `owner`. An application that is pending, or allowed and within
 * its period, stays as it is; a refused one, or an allowed one whose period is over, is filed again.
 * Answers the application when it was filed now, else null.
 */
export function fileApplication(db: Db, applicant: number, owner: number, now = nowSeconds()): ApplicationRow | null {
  const res = db
    .prepare(
      `INSERT INTO profile_applies (user_id, target_id, status, createtime, updatetime, expiretime)
       VALUES (@applicant, @owner, @pending, @now, @now, 0)
       ON CONFLICT (user_id, target_id) DO UPDATE SET status = excluded.status, updatetime = excluded.updatetime,
         expiretime = 0
         WHERE profile_applies.status = @refused OR (profile_applies.status = @agreed AND profile_applies.expiretime <= @now)`,
    )
    .run({ applicant, owner, pending: APPLY_PENDING, refused: APPLY_REFUSED, agreed: APPLY_AGREED, now });
  return res.changes === 0 ? null : (applicationOf(db, applicant, owner) ?? null);
}

/** An application as the message centre describes it (the app's `Profile_apply`). */
export function applicationMap(row: ApplicationRow): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.user_id,
    target_user_id: row.target_id,
    images: '',
    status: String(row.status),
    createtime: row.createtime,
    updatetime: row.updatetime,
    status_text: ['待处理', '已同意', '已拒绝'][row.status] ?? '',
  };
}
