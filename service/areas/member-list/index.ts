// The members list: the home tab's filtered list with distances, position reports and likes.
import type { Area } from '../../context';
import { memberListRules } from './rules';

export { likedBy } from './rules';

export const memberListArea: Area = {
  name: 'member-list',
  migrations: [
    `CREATE TABLE IF NOT EXISTS member_likes (
      user_id INTEGER NOT NULL REFERENCES users(id),
      target_id INTEGER NOT NULL REFERENCES users(id),
      createtime INTEGER NOT NULL,
      PRIMARY KEY (user_id, target_id)
    );
    CREATE INDEX IF NOT EXISTS member_likes_target ON member_likes(target_id);`,
  ],
  rules: memberListRules,
};
