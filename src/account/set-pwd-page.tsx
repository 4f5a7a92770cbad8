/*
 * Draws two password entries over the values and visibility flags held in a SetPwdPageState, which
 * usePageState ties to the component. A keystroke or a tap on the eye calls a state method, which
 * stores the new value and then calls update(). Comparing the entries and creating the account
 * stay in the state; the button just starts _confirmPwd and logs a rejection. The one thing kept
 * in the view is each entry's focus flag, which affects nothing but its label.
 */
import { useState } from 'react';
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { lineInputStyle, PillButton } from '../foundation/ui/screen-widgets';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { debugLog } from '../platform/debug-log';
import { SetPwdPageState } from './set-pwd-page-state';
import { SigninAppBar, SigninHeading, SigninPage, Tap } from './signin-widgets';

export interface SetPwdPageProps {
  /**
   * May be absent: the state's constructor accepts undefined and hands it to argText for both
   * fields.
   */
  arguments?: RouteArgs['SetPwd'];
}

/** A one-line password entry with a floating label and an eye icon that shows or hides the characters. */
function PasswordEntry({
  label,
  value,
  visible,
  onChange,
  onToggle,
}: {
  label: string;
  value: string;
  /**
   * Switches the input type and the eye icon together. The value is not touched, so hiding and
   * showing lose no characters.
   */
  visible: boolean;
  onChange: (text: string) => void;
  onToggle: () => void;
}) {
  // Held per entry and not in the page state, because focus affects only this entry's label.
  const [focused, setFocused] = useState(false);
  // The resting label lies where the typed text appears, so it has to lift on focus or as soon as
  // there is text. Empty and unfocused, it sits at 28 units in size 15; otherwise at 6 in size 12.
  // An entry that has text but no focus keeps the label lifted, in grey.
  const floating = focused || value !== '';
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'flex-end', height: Sc.s(60) }}>
      <span
        style={{
          position: 'absolute',
          left: 0,
          top: floating ? Sc.s(6) : Sc.s(28),
          fontSize: floating ? Sc.sp(12) : Sc.sp(15),
          color: floating && focused ? '#DF728E' : '#999999',
          transition: 'top 150ms ease, font-size 150ms ease, color 150ms ease',
          pointerEvents: 'none',
        }}
      >
        {label}
      </span>
      <div style={{ display: 'flex', alignItems: 'center', width: '100%', height: Sc.s(36) }}>
        <input
          aria-label={label}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          type={visible ? 'text' : 'password'}
          autoComplete="new-password"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          style={lineInputStyle()}
        />
        <Tap label={visible ? '隐藏密码' : '显示密码'} onClick={onToggle} style={{ padding: Sc.s(6), flex: 'none' }}>
          {Res.aImage2(visible ? 'input_eye_off' : 'input_eye', { width: Sc.s(20), height: Sc.s(20) })}
        </Tap>
      </div>
    </div>
  );
}

function Divider() {
  // The height is a bare 1, not passed through Sc, so the line does not scale with the rest of the
  // layout.
  return <div style={{ height: 1, background: '#EEEEEE' }} />;
}

/** Registration, last step: choose the password; the account is created and signed in. */
export function SetPwdPage(props: SetPwdPageProps) {
  const nav = usePageNav();
  // The state copies the mobile number and the code into readonly fields when it is constructed,
  // so arguments that change later do not reach it.
  const state = usePageState(() => new SetPwdPageState(nav, props.arguments));
  return (
    <SigninPage>
      <SigninAppBar onBack={() => nav.pop()} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${Sc.s(30)}px ${Sc.s(30)}px` }}>
        <SigninHeading text="设置密码" />
        <div style={{ marginTop: Sc.s(30) }}>
          <PasswordEntry
            label="设置登录密码 长度6-12位"
            value={state.password}
            visible={state.passwordVisible}
            onChange={(t) => state.setPassword(t)}
            onToggle={() => state.togglePasswordVisible()}
          />
          <Divider />
          <PasswordEntry
            label="确认密码"
            value={state.confirm}
            visible={state.confirmVisible}
            onChange={(t) => state.setConfirm(t)}
            onToggle={() => state.toggleConfirmVisible()}
          />
          <Divider />
        </div>
        <PillButton
          height={48}
          onClick={() => state._confirmPwd().catch((e) => debugLog('registration failed', e))}
          style={{ marginTop: Sc.s(50) }}
        >
          确认
        </PillButton>
      </div>
    </SigninPage>
  );
}
