// The profile: how one member's profile reads to another (the profile map). No tables of its own:
// it reads the members', relations', likes' and permissions' tables through their areas.
import type { Area } from '../../context';
import { profileRules } from './rules';

export { albumPermissionOf, SOCIAL_MASK } from './rules';

export const profileArea: Area = { name: 'profile', migrations: [], rules: profileRules };
