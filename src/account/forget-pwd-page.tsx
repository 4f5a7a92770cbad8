import { usePageNav } from '../app/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { CodeChangeFrame, EntryRow, ResendControl } from './code-change-form';
import { ForgetPwdPageState } from './code-change-states';

export interface ForgetPwdPageProps {
  arguments?: unknown;
}

/** Sets a new password for a mobile number with an SMS code. */
export function ForgetPwdPage(_props: ForgetPwdPageProps) {
  const nav = usePageNav();
  const s = usePageState(() => new ForgetPwdPageState(nav));
  return (
    <CodeChangeFrame title="忘记密码" state={s} onBack={() => nav.pop()}>
      <EntryRow name="mobile" value={s.mobile} hint="请输入手机号" onChange={(t) => s.setMobile(t)} />
      <EntryRow
        name="captcha"
        value={s.captcha}
        hint="输入验证码"
        hidden
        onChange={(t) => s.setCaptcha(t)}
        trailing={<ResendControl state={s} />}
      />
      <EntryRow name="password" value={s.password} hint="输入新密码" hidden onChange={(t) => s.setPassword(t)} />
      <EntryRow
        name="confirm"
        value={s.confirmPassword}
        hint="再次确认新密码"
        hidden
        onChange={(t) => s.setConfirmPassword(t)}
      />
    </CodeChangeFrame>
  );
}
