// Relations: the blacklist and the list of liked members.
import type { Area } from '../../context';
import { relationsRules } from './rules';

export { isBlacklisted, notBlockedBySql } from './rules';

export const relationsArea: Area = {
  name: 'relations',
  migrations: [
    (db) => {
      // The IM relay kept a bare blacklist table before this area owned it: keep its rows.
      const cols = db.prepare("SELECT name FROM pragma_table_info('blacklist')").all() as { name: string }[];
      if (cols.length > 0 && !cols.some((c) => c.name === 'createtime')) {
        db.exec('ALTER TABLE blacklist ADD COLUMN createtime INTEGER NOT NULL DEFAULT 0');
      }
      db.exec(`CREATE TABLE IF NOT EXISTS blacklist (
        user_id INTEGER NOT NULL REFERENCES users(id),
        target_id INTEGER NOT NULL REFERENCES users(id),
        createtime INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, target_id)
      );
      CREATE INDEX IF NOT EXISTS blacklist_target ON blacklist(target_id);`);
    },
  ],
  rules: relationsRules,
};
