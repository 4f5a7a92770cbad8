import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../util/app-colors';
import { Sc } from '../util/sc';

/** The app's one font stack (defined in app-frame.css, which the UI kit's fields read as well). */
export const APP_FONT = 'var(--adm-font-family)';

/** A button with none of the browser's own look: no border, fill, padding or margin, the text's font. */
export const PLAIN_BUTTON = {
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
} as const;

/** The back chevron of the title bars. */
export function BackArrow({ color = '#333333' }: { color?: string }) {
  return (
    <svg width={Sc.s(22)} height={Sc.s(22)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The grey forward chevron at the end of a tappable row. */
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

/** A bare button that centres its icon in a box of the given size (design units). */
export function iconButtonStyle(width: number, height = width): CSSProperties {
  return {
    width: Sc.s(width),
    height: Sc.s(height),
    border: 'none',
    background: 'none',
    padding: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
}

/** The back arrow's button at the left end of a title bar, 44 units high (its width in design units). */
export function BackButton({ onBack, color, width = 44 }: { onBack: () => void; color: string; width?: number }) {
  return (
    <button type="button" aria-label="返回" onClick={onBack} style={{ ...iconButtonStyle(width, 44), flex: 'none' }}>
      <BackArrow color={color} />
    </button>
  );
}

export interface AppBarProps {
  /** The centred title; none when omitted. */
  title?: string;
  onBack: () => void;
  /** A black bar with a white arrow instead of the white bar with a dark arrow. */
  dark?: boolean;
  /** A hairline under the bar. */
  divider?: boolean;
  /** Width of the back arrow's tap area (design units). */
  backWidth?: number;
  /** Room kept free at each side of the title (design units); the back arrow's width when omitted. */
  titleInset?: number;
  /** A text action at the right end. */
  action?: { text: string; onClick: () => void };
}

/** The safe area's insets (app-frame.css), for the bars and the controls of full-screen pages. */
export const SAFE_TOP = 'var(--tavo-safe-top)';
export const SAFE_BOTTOM = 'var(--tavo-safe-bottom)';

/** The box of a title bar: 44 units high under the status bar, which its background reaches under. */
export function titleBarStyle(background?: string): CSSProperties {
  return {
    height: Sc.s(44),
    boxSizing: 'content-box',
    paddingTop: SAFE_TOP,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    position: 'relative',
    background,
  };
}

/**
 * A page's title bar, 44 units high under the status bar (its background reaches under it): the back
 * arrow at the left, the title centred on one line.
 */
export function AppBar({
  title,
  onBack,
  dark = false,
  divider = false,
  backWidth = 44,
  titleInset,
  action,
}: AppBarProps) {
  const bar = Sc.s(44);
  const back = Sc.s(backWidth);
  const inset = titleInset === undefined ? back : Sc.s(titleInset);
  return (
    <div
      style={{
        ...titleBarStyle(dark ? '#000000' : '#FFFFFF'),
        borderBottom: divider ? '0.5px solid #EEEEEE' : undefined,
      }}
    >
      <BackButton onBack={onBack} color={dark ? '#FFFFFF' : '#333333'} width={backWidth} />
      {title !== undefined ? (
        <h1
          style={{
            position: 'absolute',
            left: inset,
            right: inset,
            margin: 0,
            textAlign: 'center',
            fontSize: Sc.sp(17),
            fontWeight: 500,
            fontFamily: APP_FONT,
            color: '#333333',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {title}
        </h1>
      ) : null}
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
            color: AppColors.accentElement,
            fontSize: Sc.sp(15),
            fontFamily: APP_FONT,
            cursor: 'pointer',
          }}
        >
          {action.text}
        </button>
      ) : null}
    </div>
  );
}

/** A bare one-line text entry that fills the rest of its row (font size in design units). */
export function lineInputStyle(fontSize = 16): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    height: '100%',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: 0,
    fontFamily: APP_FONT,
    fontSize: Sc.sp(fontSize),
    color: '#333333',
  };
}

export interface PillButtonProps {
  children: ReactNode;
  onClick: () => void;
  /** Height in design units; the corners are half of it. */
  height?: number;
  /** The fill; the accent colour when omitted. */
  color?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A full-width pill-shaped button with white text, in the accent colour unless told otherwise. */
export function PillButton({ children, onClick, height = 46, color, style, testId }: PillButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        display: 'block',
        width: '100%',
        height: Sc.s(height),
        border: 'none',
        borderRadius: Sc.s(height / 2),
        background: color ?? AppColors.accentElement,
        color: '#FFFFFF',
        fontSize: Sc.sp(16),
        fontWeight: 500,
        fontFamily: APP_FONT,
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * The frame of the app's confirmation dialogs: a white card centred on the screen holding
 * `children`, and a round translucent close button below it. A tap beside the card closes the
 * dialog only when `closeOnOutsideTap` is set.
 */
export function ConfirmCard({
  testId,
  paddingTop,
  onClose,
  closeOnOutsideTap = false,
  children,
}: {
  testId: string;
  /** Space above the card's content (design units). */
  paddingTop: number;
  onClose: () => void;
  closeOnOutsideTap?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      onClick={
        closeOnOutsideTap
          ? (e) => {
              if (e.target === e.currentTarget) onClose();
            }
          : undefined
      }
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: APP_FONT,
      }}
    >
      <div
        style={{
          width: Sc.s(280),
          background: '#FFFFFF',
          borderRadius: Sc.s(12),
          padding: `${Sc.s(paddingTop)}px ${Sc.s(20)}px ${Sc.s(20)}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {children}
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        style={{
          marginTop: Sc.s(24),
          width: Sc.s(36),
          height: Sc.s(36),
          borderRadius: '50%',
          border: 'none',
          background: 'rgba(255,255,255,0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <svg width={Sc.s(16)} height={Sc.s(16)} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#FFFFFF" strokeWidth="2.5" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** What a row with a {@link RowAction} needs: a box of its own for the control to fill and lie under. */
export const ROW_ACTION_HOST: CSSProperties = { position: 'relative', isolation: 'isolate' };

/**
 * The control of a row (or card) that a tap anywhere on it acts on, for the keyboard and for
 * assistive technology: a button with the row's name filling the row beneath its content. Its
 * activation (Enter, Space) reaches the row's own tap handler, so the row acts once, as for a tap;
 * the controls inside the row (a portrait, a like) stay controls of their own beside it, not
 * nested in it. The row's box is {@link ROW_ACTION_HOST}.
 */
export function RowAction({ label, testId, className }: { label: string; testId?: string; className?: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      className={className}
      // A style sheet's class (rows drawn by the hundred) gives the same look without an inline style.
      style={className ? undefined : ROW_ACTION_STYLE}
    />
  );
}

/** The look of a {@link RowAction}, for a style sheet of rows to copy. */
export const ROW_ACTION_CSS =
  'position:absolute;inset:0;z-index:-1;width:100%;height:100%;margin:0;padding:0;border:none;background:none;cursor:pointer';

const ROW_ACTION_STYLE: CSSProperties = {
  ...PLAIN_BUTTON,
  position: 'absolute',
  inset: 0,
  zIndex: -1,
  width: '100%',
  height: '100%',
};
