// Privacy: the member's settings of what others see. They live in the member's row (`privacy`).
import type { Area } from '../../context';
import { privacyRules } from './rules';

export const privacyArea: Area = { name: 'privacy', migrations: [], rules: privacyRules };
