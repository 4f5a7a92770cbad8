/*
 * Draws the code entry of registration on top of a CheckCodePageState, which holds the typed code
 * and the countdown. Typed text goes down through onCodeChanged, the button calls _confirmCode,
 * and the resend line calls onResendTap. The resend label is worked out again on each render from
 * the seconds left. A rejection from either of the two async calls ends in debugLog, so it doesn't
 * surface as an unhandled promise.
 */
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { PillButton } from '../foundation/ui/screen-widgets';
import { Sc } from '../foundation/util/sc';
import { StringHelper } from '../foundation/util/string-helper';
import { debugLog } from '../platform/debug-log';
import { CheckCodePageState, resendLabel } from './check-code-page-state';
import { AnimationType, PinCodeFieldShape, PinCodeTextField } from './pin-code-text-field';
import { SigninAppBar, SigninPage, Tap } from './signin-widgets';

export interface CheckCodePageProps {
  /**
   * May be absent: the state then takes an empty string as the mobile number, because argText
   * answers "" for anything but a text entry.
   */
  arguments?: RouteArgs['CheckCodePage'];
}

/** Registration, second step: the four-digit SMS code, with the resend countdown. */
export function CheckCodePage(props: CheckCodePageProps) {
  const nav = usePageNav();
  const state = usePageState(() => new CheckCodePageState(nav, props.arguments));
  // The counting flag only picks the colour and the cursor below. The tap handler stays attached
  // during the count, and onResendTap itself turns the tap away: with 12 seconds left it returns
  // at once, with 0 it asks for a new code.
  const label = resendLabel(state.countdownSeconds, '重新获取');
  return (
    <SigninPage>
      <SigninAppBar onBack={() => nav.pop()} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${Sc.s(30)}px ${Sc.s(30)}px`,
        }}
      >
        <div style={{ fontSize: Sc.sp(24), fontWeight: 600, color: '#333333' }}>输入验证码</div>
        <div style={{ marginTop: Sc.s(12), fontSize: Sc.sp(14), color: '#999999', whiteSpace: 'pre' }}>
          {`已发送4位验证码至  ${StringHelper.encodePhone(state.mobile)}`}
        </div>
        <div style={{ width: Sc.s(260), marginTop: Sc.s(40) }}>
          <PinCodeTextField
            length={4}
            obsecureText={false}
            shape={PinCodeFieldShape.underline}
            fieldWidth={50}
            fieldHeight={50}
            activeColor="rgb(249, 147, 185)"
            inactiveColor="#333333"
            animationDuration={300}
            animationType={AnimationType.fade}
            textInputType="number"
            onChanged={(text) => state.onCodeChanged(text)}
          />
        </div>
        <PillButton
          height={48}
          onClick={() => state._confirmCode().catch((e) => debugLog('code check failed', e))}
          style={{ marginTop: Sc.s(40) }}
        >
          确认
        </PillButton>
        <Tap
          testId="resend"
          onClick={() => state.onResendTap().catch((e) => debugLog('resend failed', e))}
          style={{
            marginTop: Sc.s(20),
            padding: `${Sc.s(8)}px ${Sc.s(16)}px`,
            fontSize: Sc.sp(14),
            color: label.counting ? '#9B99AD' : '#333333',
            cursor: label.counting ? 'default' : 'pointer',
          }}
        >
          {label.text}
        </Tap>
      </div>
    </SigninPage>
  );
}
