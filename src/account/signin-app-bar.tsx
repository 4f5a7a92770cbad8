/*
 * Supplies the shared building blocks of the sign-in screens: page frame, top bar, heading,
 * button, input row and a bare tappable area. The components hold no state; they render their
 * props and report taps through callbacks. Lengths mostly go through Sc.s and font sizes through
 * Sc.sp, so the parts scale together. Where a component takes a style, it is spread last and
 * therefore overrides the defaults.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../foundation/util/app-colors';
import { Sc } from '../foundation/util/sc';

/**
 * SigninPage sets it for everything inside that inherits fonts. Browsers give button and input
 * elements a font of their own, so PillButton and lineInputStyle name it again.
 */
export const FONT_FAMILY = 'PingFang SC, Noto Sans CJK SC, sans-serif';

/** The bar of the registration pages: a back arrow at the left, an optional centred title. */
export function SigninAppBar({ title, onBack }: { title?: string; onBack: () => void }) {
  // The back button is taken out of the flex flow by absolute positioning, so the title centres on
  // the full bar width and not on the space beside the arrow. Only an undefined title leaves the
  // span out.
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        height: Sc.s(44),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#FFFFFF',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          height: '100%',
          width: Sc.s(48),
          border: 'none',
          background: 'transparent',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <svg width={Sc.s(22)} height={Sc.s(22)} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15 5l-7 7 7 7"
            fill="none"
            stroke="#333333"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      {title !== undefined ? (
        <span style={{ fontFamily: FONT_FAMILY, fontSize: Sc.sp(17), fontWeight: 500, color: '#333333' }}>{title}</span>
      ) : null}
    </div>
  );
}

/** A full page with a fixed height, so the on-screen keyboard does not resize its layout. */
export function SigninPage({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  // Fills the nearest positioned ancestor. The column layout lets a bar with flex none keep its
  // height while a content area with flex 1 takes the rest.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        fontFamily: FONT_FAMILY,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The accent pill button of the sign-in screens. */
export function PillButton({ text, onClick, style }: { text: string; onClick: () => void; style?: CSSProperties }) {
  // The radius of 24 is half the height of 48, which makes the ends full half circles. A caller
  // that passes a greater height needs to pass a larger radius too.
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        width: '100%',
        height: Sc.s(48),
        border: 'none',
        borderRadius: Sc.s(24),
        background: AppColors.accentElement,
        color: '#FFFFFF',
        fontFamily: FONT_FAMILY,
        fontSize: Sc.sp(16),
        fontWeight: 500,
        cursor: 'pointer',
        ...style,
      }}
    >
      {text}
    </button>
  );
}

/** The heading of a sign-in screen. */
export function SigninHeading({ text }: { text: string }) {
  return <div style={{ fontSize: Sc.sp(26), fontWeight: 600, color: '#333333', lineHeight: 1.3 }}>{text}</div>;
}

/** A one-line entry with a bottom line. */
export const lineInputStyle: () => CSSProperties = () => ({
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: 0,
  fontFamily: FONT_FAMILY,
  fontSize: Sc.sp(16),
  color: '#333333',
});

/**
 * A row that carries the bottom line for its children. An input styled with lineInputStyle fills
 * its height and takes the free width, and its minWidth of 0 lets it shrink when something else
 * shares the row.
 */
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
  /**
   * When given, it replaces the visible children as the accessible name, which icon-only areas
   * need. Tests also find elements by it.
   */
  label?: string;
  /**
   * Leave it undefined for a plain action: React then omits aria-pressed. An explicit false is
   * rendered as "false" and marks the element as a toggle that is off.
   */
  pressed?: boolean;
  testId?: string;
}) {
  // A real button element brings keyboard focus and activation with it; the styles only remove its
  // look. Setting type to button keeps it from submitting a surrounding form.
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
