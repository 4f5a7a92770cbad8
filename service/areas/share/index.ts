// Sharing: the reward for sharing the campaign page to WeChat moments, at most once a day.
import type { Area } from '../../context';
import { shareRules } from './rules';

export { SHARE_REWARD_COIN } from './rules';

export const shareArea: Area = {
  name: 'share',
  migrations: [
    `CREATE TABLE share_rewards (
      user_id INTEGER NOT NULL REFERENCES users(id),
      day INTEGER NOT NULL,
      coin INTEGER NOT NULL,
      createtime INTEGER NOT NULL,
      PRIMARY KEY (user_id, day)
    );`,
  ],
  rules: shareRules,
};
