// Reports: members' anonymous reports of other members and their posts, with evidence pictures.
import type { Area } from '../../context';
import { reportRules } from './rules';

export const reportsArea: Area = {
  name: 'reports',
  migrations: [
    `CREATE TABLE IF NOT EXISTS reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      reporter_id INTEGER NOT NULL REFERENCES users(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      feed_id INTEGER,
      reason TEXT NOT NULL,
      descr TEXT NOT NULL,
      images TEXT NOT NULL,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS reports_user ON reports(user_id);`,
  ],
  rules: reportRules,
};
