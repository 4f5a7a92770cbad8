import type { CSSProperties, ReactNode } from 'react';
import { APP_FONT, AppBar, lineInputStyle } from '../foundation/ui/screen-widgets';
import { Sc } from '../foundation/util/sc';

/** The bar of the registration pages: a back arrow at the left, an optional centred title. */
export function SigninAppBar({ title, onBack }: { title?: string; onBack: () => void }) {
  return <AppBar title={title} onBack={onBack} backWidth={48} />;
}

/** A full page with a fixed height, so the on-screen keyboard does not resize its layout. */
export function SigninPage({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        fontFamily: APP_FONT,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The heading of a sign-in screen. */
export function SigninHeading({ text }: { text: string }) {
  return <div style={{ fontSize: Sc.sp(26), fontWeight: 600, color: '#333333', lineHeight: 1.3 }}>{text}</div>;
}

/** A one-line field with a bottom line. */
export function LineField({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: Sc.s(52),
        borderBottom: '1px solid #EEEEEE',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A tappable text or area without a button's own look. */
export function Tap({
  children,
  onClick,
  style,
  label,
  pressed,
  testId,
}: {
  children: ReactNode;
  onClick: () => void;
  style?: CSSProperties;
  label?: string;
  pressed?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        margin: 0,
        font: 'inherit',
        color: 'inherit',
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** The mobile-number field of the sign-in and registration screens. */
export function MobileField({
  value,
  onChange,
  style,
}: {
  value: string;
  onChange: (text: string) => void;
  style?: CSSProperties;
}) {
  return (
    <LineField style={style}>
      <input
        aria-label="手机号"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="请输入手机号"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        style={lineInputStyle()}
      />
    </LineField>
  );
}
