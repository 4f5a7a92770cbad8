/*
 * Supplies the rows and the frame from which pages guarded by an SMS code are built. The rows keep
 * no state: each draws the value it is given and hands typed text back through a callback, so the
 * entries live in CodeChange and PasswordChange. The resend control and the frame's button both
 * act on the CodeChange passed to them, which does the checking, the sending and the closing.
 */
import type { ReactNode } from 'react';
import { APP_FONT, AppBar, lineInputStyle, PillButton } from '../foundation/ui/screen-widgets';
import { Sc } from '../foundation/util/sc';
import type { CodeChange, PasswordChange } from './code-change-states';
import { LINE } from './profile-widgets';

/** One line of the form: a plain entry with a hint, characters shown or hidden, an optional control. */
export function EntryRow({
  value,
  hint,
  hidden = false,
  onChange,
  trailing,
  name,
}: {
  value: string;
  hint: string;
  hidden?: boolean;
  /**
   * Must store the text where `value` is read from. The input is controlled, so React puts the old
   * value back if the owner keeps nothing.
   */
  onChange: (text: string) => void;
  trailing?: ReactNode;
  name: string;
}) {
  return (
    <div style={rowStyle()}>
      <input
        name={name}
        type={hidden ? 'password' : 'text'}
        inputMode="text"
        autoComplete="off"
        value={value}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
        style={lineInputStyle(15)}
      />
      {trailing}
    </div>
  );
}

/** A plain, not editable line of text. */
export function TextRow({ text }: { text: string }) {
  return (
    <div style={rowStyle()}>
      <span data-testid="mobile-row" style={{ fontSize: Sc.sp(15), fontFamily: APP_FONT, color: '#333333' }}>
        {text}
      </span>
    </div>
  );
}

/**
 * Shared by EntryRow and TextRow so that editable and plain lines have equal height; border-box
 * keeps the bottom line inside that height.
 */
function rowStyle() {
  return {
    display: 'flex',
    alignItems: 'center',
    height: Sc.s(55),
    borderBottom: `0.5px solid ${LINE}`,
    boxSizing: 'border-box' as const,
  };
}

/** The resend control at the right end of the code row. */
export function ResendControl({ code }: { code: CodeChange }) {
  // The button is never disabled. During a count only its colour and cursor change, and tapResend
  // does the refusing, from 1 second upwards.
  return (
    <button
      type="button"
      data-testid="resend"
      onClick={() => void code.tapResend()}
      style={{
        flex: 'none',
        border: 'none',
        background: 'none',
        padding: `0 0 0 ${Sc.s(10)}px`,
        color: code.resendColor,
        fontSize: Sc.sp(14),
        fontFamily: APP_FONT,
        cursor: code.countdownSeconds >= 1 ? 'default' : 'pointer',
      }}
    >
      {code.resendLabel}
    </button>
  );
}

/** The frame of the code-protected pages: title bar, the rows, then "确认". */
export function CodeChangeFrame({
  title,
  code,
  onBack,
  children,
}: {
  title: string;
  code: CodeChange;
  onBack: () => void;
  children: ReactNode;
}) {
  // Repeated taps need no handling here, since _commit returns early while a commit is under way.
  // It also catches a rejected send itself, which is why the promise can be dropped with void.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppBar divider titleInset={60} title={title} onBack={onBack} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${Sc.s(10)}px ${Sc.s(25)}px ${Sc.s(30)}px` }}>
        {children}
        <PillButton onClick={() => void code._commit()} style={{ marginTop: Sc.s(40), fontWeight: 400 }}>
          确认
        </PillButton>
      </div>
    </div>
  );
}

/** The code row and the two new-password rows of the password pages. */
export function NewPasswordRows({ code, passwords }: { code: CodeChange; passwords: PasswordChange }) {
  // Nothing is compared while the member types; the entries are checked together at commit.
  return (
    <>
      <EntryRow
        name="captcha"
        value={code.captcha}
        hint="输入验证码"
        hidden
        onChange={(t) => code.setCaptcha(t)}
        trailing={<ResendControl code={code} />}
      />
      <EntryRow
        name="password"
        value={passwords.password}
        hint="输入新密码"
        hidden
        onChange={(t) => passwords.setPassword(t)}
      />
      <EntryRow
        name="confirm"
        value={passwords.confirmPassword}
        hint="再次确认新密码"
        hidden
        onChange={(t) => passwords.setConfirmPassword(t)}
      />
    </>
  );
}
