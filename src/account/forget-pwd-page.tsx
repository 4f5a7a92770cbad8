/*
 * Draws the form for setting a forgotten password: a frame, a row for the mobile number and the
 * rows for the new password. The frame and the password rows receive the same `code` object from
 * the page state, so both work on one code entry.
 */
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { CodeChangeFrame, EntryRow, NewPasswordRows } from './code-change-form';
import { ForgetPwdPageState } from './code-change-states';

export interface ForgetPwdPageProps {
  arguments?: RouteArgs['ForgetPwdPage'];
}

/** Sets a new password for a mobile number with an SMS code. */
export function ForgetPwdPage(_props: ForgetPwdPageProps) {
  const nav = usePageNav();
  // The state holds the typed values; the number goes in through `setMobile` and comes back as the
  // row's value.
  const s = usePageState(() => new ForgetPwdPageState(nav));
  return (
    <CodeChangeFrame title="忘记密码" code={s.code} onBack={() => nav.pop()}>
      <EntryRow name="mobile" value={s.mobile} hint="请输入手机号" onChange={(t) => s.setMobile(t)} />
      <NewPasswordRows code={s.code} passwords={s.passwords} />
    </CodeChangeFrame>
  );
}
