// Verification: the sandbox face check and goddess applications.
import type { Area } from '../../context';
import { authRoleRules } from './rules';

/**
 * Each member may have several rows in either table: face checks are keyed by the random biz_id
 * and applications by a running id. Both CREATE statements tolerate a table that already exists,
 * leaving its rows alone.
 */
export const verificationArea: Area = {
  name: 'verification',
  migrations: [
    `CREATE TABLE IF NOT EXISTS face_checks (
      biz_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      image_url TEXT NOT NULL,
      createtime INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS goddess_applies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      auth_image TEXT NOT NULL,
      auth_video TEXT,
      status INTEGER NOT NULL,
      createtime INTEGER NOT NULL
    );`,
  ],
  rules: authRoleRules,
};
