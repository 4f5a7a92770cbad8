/*
 * Shows the password sign-in screen and passes its input to a LoginPageState. The component keeps
 * no state of its own: fields and the agreement box display the state's values, and their handlers
 * call its methods, whose update() calls are meant to bring the new values back into the page.
 * Sign-in and registration return promises and go through run(); the other entries are plain
 * calls. The page also installs its own back rule.
 */
import { useCallback } from 'react';
import { appNavigator } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { useBackRule, usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { lineInputStyle, PillButton } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { Sc } from '../foundation/util/sc';
import { debugLog } from '../platform/debug-log';
import { LoginPageState } from './login-page-state';
import { LineField, MobileField, SigninPage, Tap } from './signin-widgets';

export interface LoginPageProps {
  arguments?: RouteArgs['LoginPage'];
}

/** The heading text of a sign-in type; the page shows its one heading, selected. */
function _titleLoginType(text: string, selected: boolean) {
  // A selected heading is drawn at 26, semi-bold and dark, any other at 16, regular and grey.
  return (
    <span
      style={{
        fontSize: selected ? Sc.sp(26) : Sc.sp(16),
        fontWeight: selected ? 600 : 400,
        color: selected ? '#333333' : '#999999',
      }}
    >
      {text}
    </span>
  );
}

/**
 * Click handlers do not wait for a promise, so a rejection is caught and logged here instead of
 * ending as an unhandled one.
 */
function run(p: Promise<void>): void {
  p.catch((e) => debugLog('login page action failed', e));
}

/** The sign-in screen: mobile number and password, with the entries to registration and the legal pages. */
export function LoginPage(_props: LoginPageProps) {
  const nav = usePageNav();
  // The state gets this page's own nav, through which it later pushes the registration, password
  // and legal pages.
  const state = usePageState(() => new LoginPageState(nav));
  // The back key on this page leaves the app.
  const leave = useCallback(() => {
    appNavigator.onExit();
    return false;
  }, []);
  // The empty dependency list above keeps `leave` the same function on every render, so the rule
  // is handed an unchanged callback.
  useBackRule(leave);
  // Called in the render before the Sc.s and Sc.sp sizes below are computed.
  Sc.screenPortrait();
  // One accent colour serves the registration link, the two legal links and the ticked agreement
  // box.
  const accent = AppColors.accentElement;

  // The form scrolls in the free height, and its bottom padding of 80 keeps the last row clear of
  // the agreement line, which is pinned 30 above the bottom edge. The password input blocks copy
  // and cut but not paste. The agreement box only gates registration: the sign-in button works
  // with it unticked. The tick is drawn only while the box is checked, when the accent fill
  // replaces the grey border.
  return (
    <SigninPage>
      <div style={{ flex: 1, overflowY: 'auto', padding: `${Sc.s(90)}px ${Sc.s(30)}px ${Sc.s(80)}px` }}>
        <div>{_titleLoginType('账号登陆', true)}</div>
        <MobileField value={state.mobile} onChange={(t) => state.setMobile(t)} style={{ marginTop: Sc.s(40) }} />
        <LineField style={{ marginTop: Sc.s(10) }}>
          <input
            aria-label="密码"
            value={state.password}
            onChange={(e) => state.setPassword(e.target.value)}
            placeholder="请输入密码"
            type="password"
            autoComplete="current-password"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            onCopy={(e) => e.preventDefault()}
            onCut={(e) => e.preventDefault()}
            style={lineInputStyle()}
          />
        </LineField>
        <PillButton height={48} onClick={() => run(state._clickLogin())} style={{ marginTop: Sc.s(40) }}>
          登录
        </PillButton>
        <div
          style={{
            marginTop: Sc.s(16),
            display: 'flex',
            justifyContent: 'space-between',
            fontSize: Sc.sp(14),
          }}
        >
          <Tap onClick={() => state._clickForgetPwd()} style={{ color: '#999999' }}>
            忘记密码？
          </Tap>
          <Tap onClick={() => run(state._clickPhoneRegister())} style={{ color: accent }}>
            新用户注册
          </Tap>
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: Sc.s(30),
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          fontSize: Sc.sp(12),
          color: '#999999',
        }}
      >
        <Tap
          label="同意用户协议与隐私政策"
          pressed={state.agreementChecked}
          onClick={() => state.toggleAgreement()}
          style={{
            width: Sc.s(14),
            height: Sc.s(14),
            marginRight: Sc.s(6),
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: state.agreementChecked ? 'none' : '1px solid #BBBBBB',
            background: state.agreementChecked ? accent : 'transparent',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {state.agreementChecked ? (
            <svg width={Sc.s(10)} height={Sc.s(10)} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M5 12l5 5 9-10"
                fill="none"
                stroke="#FFFFFF"
                strokeWidth="3"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          ) : null}
        </Tap>
        <span>同意</span>
        <Tap onClick={() => state._clickUserAgreement()} style={{ color: accent }}>
          《用户协议》
        </Tap>
        <span>与</span>
        <Tap onClick={() => state._clickPrivacy()} style={{ color: accent }}>
          《隐私政策》
        </Tap>
      </div>
    </SigninPage>
  );
}
