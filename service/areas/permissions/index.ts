// Permissions: who may see what of another member. Today only the grants of "view_social" (another
// member's WeChat and QQ accounts) are kept; nothing grants one yet — the permission gate's rules
// (checks, offers and their payment) will write them here.

import type { Db } from '../../db';
import type { Area } from '..';

export const permissionsArea: Area = {
  name: 'permissions',
  migrations: [
    `CREATE TABLE social_grants (
      viewer_id INTEGER NOT NULL REFERENCES users(id),
      owner_id INTEGER NOT NULL REFERENCES users(id),
      createtime INTEGER NOT NULL,
      PRIMARY KEY (viewer_id, owner_id)
    );`,
  ],
};

/** Whether `viewer` was granted the sight of `owner`'s social accounts ("view_social"). */
export function socialGranted(db: Db, viewer: number, owner: number): boolean {
  return (
    db.prepare('SELECT 1 FROM social_grants WHERE viewer_id = ? AND owner_id = ?').get(viewer, owner) !== undefined
  );
}
