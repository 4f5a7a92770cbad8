/*
 * Lets the member enter a new mobile number and the code that confirms it. The page keeps no
 * values itself: both rows read from one EditMobilePageState and write each change back through
 * its setters, and the frame, the code row and the resend control share the same `s.code`.
 */
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { CodeChangeFrame, EntryRow, ResendControl } from './code-change-form';
import { EditMobilePageState } from './code-change-states';

export interface EditMobilePageProps {
  arguments?: RouteArgs['EditMobilePage'];
}

/** Moves the signed-in member's account to a new mobile number with an SMS code. */
export function EditMobilePage(_props: EditMobilePageProps) {
  const nav = usePageNav();
  const s = usePageState(() => new EditMobilePageState(nav));
  return (
    <CodeChangeFrame title="修改手机" code={s.code} onBack={() => nav.pop()}>
      <EntryRow name="mobile" value={s.newMobile} hint="输入新手机号" onChange={(t) => s.setNewMobile(t)} />
      <EntryRow
        name="captcha"
        value={s.code.captcha}
        hint="输入验证码"
        onChange={(t) => s.code.setCaptcha(t)}
        trailing={<ResendControl code={s.code} />}
      />
    </CodeChangeFrame>
  );
}
