/*
 * Renders the first registration step and leaves its logic to RegisterPageState. Typing goes into
 * the state through setMobile, and the button starts the code request, whose unexpected failures
 * end in the debug log.
 */
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { PillButton } from '../foundation/ui/screen-widgets';
import { Sc } from '../foundation/util/sc';
import { debugLog } from '../platform/debug-log';
import { RegisterPageState } from './register-page-state';
import { MobileField, SigninAppBar, SigninHeading, SigninPage } from './signin-widgets';

export interface RegisterPageProps {
  arguments?: RouteArgs['RegisterPage'];
}

/** Registration, first step: the mobile number that receives the SMS code. */
export function RegisterPage(_props: RegisterPageProps) {
  // The back arrow and the state share this navigator: the arrow closes the page with no result,
  // while the state closes it with true once the code page has reported success.
  const nav = usePageNav();
  const state = usePageState(() => new RegisterPageState(nav));
  return (
    <SigninPage>
      <SigninAppBar onBack={() => nav.pop()} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${Sc.s(30)}px ${Sc.s(30)}px` }}>
        <SigninHeading text="账号注册" />
        <MobileField value={state.mobile} onChange={(t) => state.setMobile(t)} style={{ marginTop: Sc.s(40) }} />
        <PillButton
          height={48}
          onClick={() => state._getCheckCode().catch((e) => debugLog('code request failed', e))}
          style={{ marginTop: Sc.s(40) }}
        >
          发送验证码
        </PillButton>
      </div>
    </SigninPage>
  );
}
