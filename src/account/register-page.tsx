import { usePageNav } from '../app/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { debugLog } from '../foundation/util/debug-log';
import { Sc } from '../foundation/util/sc';
import { RegisterPageState } from './register-page-state';
import { LineField, lineInputStyle, PillButton, SigninAppBar, SigninHeading, SigninPage } from './signin-app-bar';

export interface RegisterPageProps {
  arguments?: unknown;
}

/** Registration, first step: the mobile number that receives the SMS code. */
export function RegisterPage(_props: RegisterPageProps) {
  const nav = usePageNav();
  const state = usePageState(() => new RegisterPageState(nav));
  return (
    <SigninPage>
      <SigninAppBar onBack={() => nav.pop()} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${Sc.s(30)}px ${Sc.s(30)}px` }}>
        <SigninHeading text="账号注册" />
        <LineField style={{ marginTop: Sc.s(40) }}>
          <input
            aria-label="手机号"
            value={state.mobile}
            onChange={(e) => state.setMobile(e.target.value)}
            placeholder="请输入手机号"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            style={lineInputStyle()}
          />
        </LineField>
        <PillButton
          text="发送验证码"
          onClick={() => state._getCheckCode().catch((e) => debugLog('code request failed', e))}
          style={{ marginTop: Sc.s(40) }}
        />
      </div>
    </SigninPage>
  );
}
