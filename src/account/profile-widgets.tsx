import type { CSSProperties, ReactNode } from 'react';
import { Sc } from '../foundation/util/sc';

/** The app's accent colour. */
export const ACCENT = '#DF728E';
export const PAGE_GREY = '#F5F5F5';
export const LINE = '#EEEEEE';
export const FONT = 'PingFang SC';

/** A title bar: back arrow at the left, centred title, an optional action at the right. */
export function ProfileTitleBar({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack: () => void;
  action?: { text: string; onClick: () => void };
}) {
  const bar = Sc.s(44);
  return (
    <div
      style={{
        height: bar,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        background: '#FFFFFF',
        borderBottom: `0.5px solid ${LINE}`,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{ width: bar, height: bar, border: 'none', background: 'none', cursor: 'pointer', padding: 0 }}
      >
        <svg width={Sc.s(22)} height={Sc.s(22)} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" fill="none" stroke="#333333" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <h1
        style={{
          position: 'absolute',
          left: Sc.s(60),
          right: Sc.s(60),
          margin: 0,
          textAlign: 'center',
          fontSize: Sc.sp(17),
          fontWeight: 500,
          fontFamily: FONT,
          color: '#333333',
          pointerEvents: 'none',
        }}
      >
        {title}
      </h1>
      {action ? (
        <button
          type="button"
          onClick={action.onClick}
          style={{
            position: 'absolute',
            right: 0,
            height: bar,
            padding: `0 ${Sc.s(15)}px`,
            border: 'none',
            background: 'none',
            color: ACCENT,
            fontSize: Sc.sp(15),
            fontFamily: FONT,
            cursor: 'pointer',
          }}
        >
          {action.text}
        </button>
      ) : null}
    </div>
  );
}

/** The full-width pill button in the accent colour. */
export function PillButton({
  children,
  onClick,
  style,
}: {
  children: ReactNode;
  onClick: () => void;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        display: 'block',
        width: '100%',
        height: Sc.s(46),
        border: 'none',
        borderRadius: Sc.s(23),
        background: ACCENT,
        color: '#FFFFFF',
        fontSize: Sc.sp(16),
        fontFamily: FONT,
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** A forward chevron. */
export function ForwardArrow() {
  return (
    <svg width={Sc.s(16)} height={Sc.s(16)} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke="#BBBBBB"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Moves the focus off the text fields so the keyboard closes. */
export function blurTextFields(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
}
