// The service's data: one SQLite file. Tables are created on open; later areas add their own.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Each statement says IF NOT EXISTS, so running the whole text against a filled file keeps its
 * rows. It also leaves an existing table's columns alone: a column added here appears only in
 * databases created afterwards. `invited_by` has no REFERENCES, so SQLite doesn't check that the
 * inviter exists.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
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
);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  url TEXT NOT NULL,
  mediatype TEXT NOT NULL DEFAULT 'image',
  photosign TEXT NOT NULL DEFAULT 'normal',
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS face_checks (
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
);
CREATE TABLE IF NOT EXISTS oss_credentials (
  access_key_id TEXT PRIMARY KEY,
  access_key_secret TEXT NOT NULL,
  security_token TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oss_objects (
  key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  body BLOB NOT NULL,
  etag TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
`;

export function openDb(path: string): Db {
  // ':memory:' is SQLite's name for a database without a file, so there is no directory to make.
  // For a real path SQLite would create the file but not its missing parent directories.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and isn't stored in the file, so it is set on every
  // open. With it on, a row whose `user_id` names no user is refused.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}

/**
 * Whole seconds, rounded down: 1999 ms gives 1. `vip_expire` counts in the same unit, so passing
 * milliseconds there would push a membership's end far into the future.
 */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);
