// Accounts: members' credentials and sessions (users, tokens), SMS codes and the guessing limits.
import type { Area } from '../../context';
import { accountRules } from './rules';

export { hashPassword } from './passwords';
export { groupId, isVip } from './record';
export { userById } from './rules';
export { imSession, onImTokensRevoked, sessionMember } from './sessions';

export const accountsArea: Area = {
  name: 'accounts',
  migrations: [
    `CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      username TEXT NOT NULL,
      mobile TEXT NOT NULL UNIQUE,
      password TEXT NOT NULL,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 0,
      birthday TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      job TEXT NOT NULL DEFAULT '',
      expectation TEXT NOT NULL DEFAULT '',
      wx TEXT NOT NULL DEFAULT '',
      qq TEXT NOT NULL DEFAULT '',
      bio TEXT NOT NULL DEFAULT '',
      height REAL NOT NULL DEFAULT 0,
      weight REAL NOT NULL DEFAULT 0,
      active INTEGER NOT NULL DEFAULT 0,
      realperson INTEGER NOT NULL DEFAULT 0,
      goddess_status INTEGER NOT NULL DEFAULT 0,
      vip_expire INTEGER NOT NULL DEFAULT 0,
      invite_code TEXT NOT NULL UNIQUE,
      invited_by INTEGER,
      is_agent INTEGER NOT NULL DEFAULT 0,
      im_token TEXT NOT NULL DEFAULT '',
      lat REAL,
      lon REAL,
      onlinetime INTEGER NOT NULL DEFAULT 0,
      privacy TEXT NOT NULL DEFAULT '{}',
      createtime INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      createtime INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sms (
      mobile TEXT NOT NULL,
      event TEXT NOT NULL,
      code TEXT NOT NULL,
      createtime INTEGER NOT NULL,
      PRIMARY KEY (mobile, event)
    );`,
    // Wrong tries per code, fixed-window counters for code sends and wrong passwords.
    `ALTER TABLE sms ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE throttles (
      key TEXT PRIMARY KEY,
      count INTEGER NOT NULL,
      window_start INTEGER NOT NULL
    );
    CREATE INDEX tokens_by_user ON tokens (user_id);`,
    // An IM token per session instead of one per member: every live session gets a fresh one (the
    // app renews a refused token once), and the member's old token, the same for every session and
    // guessable for the seeded members, is gone.
    (db) => {
      db.exec(`ALTER TABLE tokens ADD COLUMN im_token TEXT NOT NULL DEFAULT '';
        UPDATE tokens SET im_token = 'im.' || user_id || '.' || lower(hex(randomblob(16)));
        CREATE UNIQUE INDEX tokens_by_im_token ON tokens (im_token);`);
      const columns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
      if (columns.some((c) => c.name === 'im_token')) db.exec('ALTER TABLE users DROP COLUMN im_token');
    },
  ],
  rules: accountRules,
};
