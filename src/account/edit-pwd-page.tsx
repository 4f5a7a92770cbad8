/*
 * Lets the signed-in member choose a new password. The number appears through `encodePhone` in a
 * row without a change handler, and NewPasswordRows gets the same `s.code` as the frame, together
 * with the passwords kept in EditPwdPageState.
 */
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { CodeChangeFrame, NewPasswordRows, TextRow } from './code-change-form';
import { EditPwdPageState } from './code-change-states';
import { ProfilePlatform } from './profile-platform';

export interface EditPwdPageProps {
  arguments?: RouteArgs['EditPwdPage'];
}

/** Sets a new password for the signed-in member's own number with an SMS code. */
export function EditPwdPage(_props: EditPwdPageProps) {
  const nav = usePageNav();
  const s = usePageState(() => new EditPwdPageState(nav));
  return (
    <CodeChangeFrame title="修改密码" code={s.code} onBack={() => nav.pop()}>
      <TextRow text={ProfilePlatform.encodePhone(s.mobile)} />
      <NewPasswordRows code={s.code} passwords={s.passwords} />
    </CodeChangeFrame>
  );
}
