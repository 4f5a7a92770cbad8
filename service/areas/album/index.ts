// The album: a member's own photos and videos (list, add, delete, sign). The photos table is the
// members area's; this area adds no tables of its own.
import type { Area } from '../../context';
import { albumRules } from './rules';

export const albumArea: Area = { name: 'album', migrations: [], rules: albumRules };
