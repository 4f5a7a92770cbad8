// Visits: of profiles (the visitors list reads them) and of burn-after-reading photos (burned for
// their viewer from then on).
import type { Area } from '../../context';
import { visitRules } from './rules';

export { photoVisited } from './rules';

export const visitsArea: Area = {
  name: 'visits',
  migrations: [
    `CREATE TABLE profile_visits (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      visitor_id INTEGER NOT NULL REFERENCES users(id),
      owner_id INTEGER NOT NULL REFERENCES users(id),
      createtime INTEGER NOT NULL
    );
    CREATE INDEX profile_visits_by_owner ON profile_visits (owner_id, createtime);
    CREATE TABLE photo_visits (
      viewer_id INTEGER NOT NULL REFERENCES users(id),
      photo_id INTEGER NOT NULL,
      createtime INTEGER NOT NULL,
      PRIMARY KEY (viewer_id, photo_id)
    );`,
  ],
  rules: visitRules,
};
