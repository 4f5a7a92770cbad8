// Every rule of the service, by "VERB path" (paths normalized: no leading slash).
import type { RuleTable } from '../context';
import { stsRule } from '../oss';
import { accountRules } from './accounts';
import { authRoleRules } from './auth-role';
import { commonRules } from './common';

export function allRules(): RuleTable {
  return {
    ...commonRules,
    ...accountRules,
    ...authRoleRules,
    'ANY api/alicloud/sts': stsRule,
  };
}
