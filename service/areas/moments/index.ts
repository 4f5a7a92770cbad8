// Moments: members' posts with pictures, their likes, and the topics a post may carry.
import type { Area } from '../../context';
import { momentsRules } from './rules';

export { recentPostPictures, visiblePost } from './rules';

/** The topics the composer offers, in their order. */
export const TOPICS = ['日常', '旅行', '美食', '运动', '电影', '音乐', '交友', '宠物'] as const;

/**
 * The migration can run again without harm: tables and indexes are made only if absent, and a
 * topic whose name exists is ignored. Each topic's place in `TOPICS` becomes its `sort`, so '日常'
 * gets 0 and '宠物' gets 7. The primary key of `post_likes` is what makes a repeated like a no-op,
 * and the table must keep its implicit rowid, because the likers' list breaks ties by it. Topic
 * names stand unescaped inside the SQL quotes.
 */
export const momentsArea: Area = {
  name: 'moments',
  migrations: [
    `CREATE TABLE IF NOT EXISTS posts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      topic TEXT NOT NULL DEFAULT '',
      cancomment INTEGER NOT NULL DEFAULT 1,
      genderhidden INTEGER NOT NULL DEFAULT 0,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS posts_time ON posts(createtime DESC, id DESC);
    CREATE INDEX IF NOT EXISTS posts_author ON posts(user_id, createtime DESC, id DESC);
    CREATE TABLE IF NOT EXISTS post_likes (
      post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      createtime INTEGER NOT NULL,
      PRIMARY KEY (post_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS topics (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE,
      sort INTEGER NOT NULL DEFAULT 0
    );
    ${TOPICS.map((t, i) => `INSERT OR IGNORE INTO topics (name, sort) VALUES ('${t}', ${i});`).join('\n    ')}`,
  ],
  rules: momentsRules,
};
