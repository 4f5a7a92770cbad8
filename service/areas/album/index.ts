// Album: profile visits, album privacy and applications, photos and their visits, red-packet payments.
import type { Area } from '..';
import { albumRules } from './rules';

export const albumArea: Area = {
  name: 'album',
  migrations: [
    `CREATE TABLE profile_visits (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      visitor_id INTEGER NOT NULL REFERENCES users(id),
      owner_id INTEGER NOT NULL REFERENCES users(id),
      createtime INTEGER NOT NULL
    );
    CREATE INDEX profile_visits_by_owner ON profile_visits (owner_id, createtime);
    CREATE TABLE album_applies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      applicant_id INTEGER NOT NULL REFERENCES users(id),
      owner_id INTEGER NOT NULL REFERENCES users(id),
      status INTEGER NOT NULL,
      createtime INTEGER NOT NULL,
      updatetime INTEGER NOT NULL
    );
    CREATE INDEX album_applies_by_pair ON album_applies (applicant_id, owner_id, status);
    CREATE TABLE album_grants (
      viewer_id INTEGER NOT NULL REFERENCES users(id),
      owner_id INTEGER NOT NULL REFERENCES users(id),
      createtime INTEGER NOT NULL,
      PRIMARY KEY (viewer_id, owner_id)
    );
    CREATE TABLE photo_visits (
      viewer_id INTEGER NOT NULL REFERENCES users(id),
      photo_id INTEGER NOT NULL,
      createtime INTEGER NOT NULL,
      PRIMARY KEY (viewer_id, photo_id)
    );
    CREATE TABLE redpack_payments (
      payer_id INTEGER NOT NULL REFERENCES users(id),
      photo_id INTEGER NOT NULL,
      coin INTEGER NOT NULL,
      createtime INTEGER NOT NULL,
      PRIMARY KEY (payer_id, photo_id)
    );`,
  ],
  rules: albumRules,
};
