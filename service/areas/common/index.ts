// Common: the init data the launch page keeps (object storage, sharing, prices). No tables.
import type { Area } from '../../context';
import { commonRules } from './rules';

export { REDPACK_PHOTO_FEE } from './rules';

export const commonArea: Area = { name: 'common', migrations: [], rules: commonRules };
