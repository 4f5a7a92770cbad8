import type { CSSProperties, ReactNode } from 'react';
import { Sc } from '../foundation/util/sc';

/** Accent colour: face verification and the pages' main buttons. */
export const AUTH_ACCENT = '#DF728E';
/** Goddess verification's colour. */
export const AUTH_PURPLE = '#C96BE6';

const font = 'PingFang SC';

/** A page's title bar: back arrow at the left, the title centred. */
export function AuthTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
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
          left: bar,
          right: bar,
          margin: 0,
          textAlign: 'center',
          fontSize: Sc.sp(17),
          fontWeight: 500,
          fontFamily: font,
          color: '#333333',
          pointerEvents: 'none',
        }}
      >
        {title}
      </h1>
    </div>
  );
}

/** A full-width pill-shaped button with white text. */
export function AuthPillButton({
  children,
  color = AUTH_ACCENT,
  onClick,
  style,
  testId,
}: {
  children: ReactNode;
  color?: string;
  onClick: () => void;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        display: 'block',
        width: '100%',
        height: Sc.s(46),
        border: 'none',
        borderRadius: Sc.s(23),
        background: color,
        color: '#FFFFFF',
        fontSize: Sc.sp(16),
        fontWeight: 500,
        fontFamily: font,
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** The frame of a verification page: the title bar over a scrolling white body. */
export function AuthPageFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF', fontFamily: font }}>
      <AuthTitleBar title={title} onBack={onBack} />
      <div style={{ flex: 1, overflowY: 'auto' }}>{children}</div>
    </div>
  );
}
