// Members: how members look on the wire (profile.ts), the members' photos and the edit of one's
// own profile. The profile map another member reads is the profile area's.
import type { Area } from '../../context';
import { memberRules } from './rules';

export {
  ageOf,
  constellationOf,
  defaultPrivacy,
  distanceMetres,
  memberCard,
  ONLINE_SECONDS,
  type PrivacySetting,
  privacyOf,
  reportedPosition,
  visibleDistance,
  visibleOnline,
} from './profile';
export { shownMember } from './rules';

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
