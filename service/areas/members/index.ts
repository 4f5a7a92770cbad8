// Members: profiles as other members see them, and the members' photos.
import type { Area } from '../../context';
import { memberRules } from './rules';

export const membersArea: Area = {
  name: 'members',
  migrations: [
    `CREATE TABLE IF NOT EXISTS photos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      url TEXT NOT NULL,
      mediatype TEXT NOT NULL DEFAULT 'image',
      photosign TEXT NOT NULL DEFAULT 'normal',
      createtime INTEGER NOT NULL
    );`,
  ],
  rules: memberRules,
};
