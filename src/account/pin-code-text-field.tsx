/*
 * Draws a code as a row of cells above a nearly invisible input that holds the focus and takes the
 * typing. Typing and pasting share one path: onTextChanged cuts the text to length, reports a real
 * change to the owner and spreads the characters over the cells, where each cell cross-fades to
 * its new one. A tap focuses the input; a held press reads the clipboard and opens a paste dialog
 * through the modal host. Refs carry the shown text, the press timer and the dialog's close
 * action, so handlers see current values between renders.
 */
import {
  type ChangeEvent,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useModalHost } from '../foundation/nav/route-context';
import { debugLog } from '../platform/debug-log';
import { platform } from '../platform/index';
import { cellColor, limitText, pasteCodeOf, spreadText } from './pin-code-text-field-state';

/** How a cell is drawn. */
export const PinCodeFieldShape = {
  /** A bottom line only. */
  underline: 'underline',
  /** A full border around the cell. */
  box: 'box',
} as const;
/**
 * Type and constant share a name, so callers may write PinCodeFieldShape.box or the plain string
 * 'box'.
 */
export type PinCodeFieldShape = (typeof PinCodeFieldShape)[keyof typeof PinCodeFieldShape];

/** How a changed character appears. */
export const AnimationType = {
  /** The old character fades out while the new one fades in. */
  fade: 'fade',
  /** No animation. */
  none: 'none',
} as const;
export type AnimationType = (typeof AnimationType)[keyof typeof AnimationType];

/**
 * There is no value prop: the field owns its text, and the owner learns of it through the
 * callbacks.
 */
export interface PinCodeTextFieldProps {
  /** Number of cells and the largest number of characters accepted. */
  length: number;
  /** Shows "●" in place of the characters. */
  obsecureText?: boolean;
  /** Receives the whole current text after every change. */
  onChanged?: (text: string) => void;
  /** Called with the text once the last cell is filled. */
  onCompleted?: (text: string) => void;
  shape?: PinCodeFieldShape;
  /** Cell size in CSS pixels (not scaled to the design space). */
  fieldWidth?: number;
  fieldHeight?: number;
  mainAxisAlignment?: CSSProperties['justifyContent'];
  /** Line colour of a filled cell. */
  activeColor?: string;
  /** Line colour of the cell taking the next character while the input has focus. */
  selectedColor?: string;
  /** Line colour of an empty cell. */
  inactiveColor?: string;
  borderWidth?: number;
  /**
   * Replaces the default style as a whole; a style with only a colour loses the default size and
   * weight.
   */
  textStyle?: CSSProperties;
  backgroundColor?: string;
  /** Duration of the cell and character animations, in milliseconds. */
  animationDuration?: number;
  /**
   * A CSS timing function, used for both the line colour transition and the character fade.
   */
  animationCurve?: string;
  animationType?: AnimationType;
  /**
   * Chooses the keyboard and the input pattern only; letters that arrive by paste are still
   * accepted.
   */
  textInputType?: 'number' | 'text';
  textInputAction?: 'done' | 'next' | 'go' | 'send';
  textCapitalization?: 'none' | 'sentences' | 'words' | 'characters';
  autoFocus?: boolean;
  /**
   * When false the input is disabled and both the tap and the long press do nothing.
   */
  enabled?: boolean;
  /**
   * Fills the background of every filled cell with activeColor, the same colour as its line.
   */
  enableActiveFill?: boolean;
  dialogTitle?: string;
  /**
   * Stands directly before the code in the dialog, so it should end with a blank; " ?" is added
   * after the code.
   */
  dialogContent?: string;
  affirmativeText?: string;
  negativeText?: string;
}

/**
 * How long a pointer must stay down to count as a long press; lifting or leaving earlier cancels
 * it.
 */
const LONG_PRESS_MS = 500;

const FADE_CSS = `
@keyframes pin-code-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes pin-code-fade-out { from { opacity: 1 } to { opacity: 0 } }
`;

/**
 * One drawn character. The id is the React key, so even a character that returns gets a new
 * element and starts its fade from the beginning.
 */
interface FadeItem {
  id: number;
  text: string;
  leaving: boolean;
}

/** Cross-fades from the previous text to the new one; the text itself is the item's identity. */
function FadeSwitcher({
  text,
  duration,
  curve,
  animate,
  style,
}: {
  text: string;
  duration: number;
  curve: string;
  animate: boolean;
  style: CSSProperties;
}) {
  // Starts at 1 because the initial item already uses id 0.
  const nextId = useRef(1);
  const [items, setItems] = useState<FadeItem[]>(() => [{ id: 0, text, leaving: false }]);
  const current = items.find((i) => !i.leaving);

  useEffect(() => {
    // The effect depends on `current`, which its own setItems changes. This check ends the second
    // pass; without it the effect would add items forever.
    if (current && current.text === text) return;
    const id = nextId.current++;
    // Old characters stay as leaving items beside the new one, while empty ones are dropped since
    // they have nothing to fade. Deleting "4" leaves a fading "4" plus a new empty item. Without
    // animation the list is just the new item.
    setItems((prev) => [
      ...(animate ? prev.filter((i) => i.text !== '').map((i) => ({ ...i, leaving: true })) : []),
      { id, text, leaving: false },
    ]);
  }, [text, current, animate]);

  const hasLeaving = items.some((i) => i.leaving);
  useEffect(() => {
    if (!hasLeaving) return;
    // Removes the leaving items once the fade has run its duration; the cleanup stops the timer if
    // the cell goes away first.
    const timer = setTimeout(() => setItems((prev) => prev.filter((i) => !i.leaving)), duration);
    return () => clearTimeout(timer);
  }, [hasLeaving, duration]);

  // The items are positioned over each other in one box, so old and new characters overlap during
  // the fade instead of standing side by side.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {items.map((item) => (
        <span
          key={item.id}
          data-leaving={item.leaving ? '' : undefined}
          style={{
            ...style,
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            animation: animate
              ? `${item.leaving ? 'pin-code-fade-out' : 'pin-code-fade-in'} ${duration}ms ${curve} forwards`
              : undefined,
          }}
        >
          {item.text}
        </span>
      ))}
    </div>
  );
}

/** The English paste dialog: a material alert on Android, an iOS-style alert elsewhere. */
function PasteDialog({
  code,
  title,
  content,
  affirmativeText,
  negativeText,
  onPaste,
  onCancel,
}: {
  code: string;
  title: string;
  content: string;
  affirmativeText: string;
  negativeText: string;
  onPaste: () => void;
  onCancel: () => void;
}) {
  const android = platform.shell.platformName() === 'android';
  const buttonColor = android ? 'rgba(0,0,0,0.87)' : '#000000';
  const actionColor = android ? '#2196F3' : '#007AFF';
  const body = (
    <span>
      <span style={{ color: buttonColor }}>{content}</span>
      <span data-testid="paste-code" style={{ fontWeight: 700, color: '#43A047' }}>
        {code}
      </span>
      <span style={{ color: buttonColor }}> ?</span>
    </span>
  );
  // Rendered into the body, so the fixed barrier is not clipped or offset by the styles of the
  // element that hosts the dialog.
  return createPortal(
    <div
      role="presentation"
      data-testid="paste-dialog-barrier"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to this handler too; only one that hits the barrier
        // itself cancels.
        if (e.target === e.currentTarget) onCancel();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        // The dialog host's mask dims the page.
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="alertdialog"
        aria-label={title}
        style={
          android
            ? {
                width: 280,
                background: '#FFFFFF',
                borderRadius: 10,
                padding: '24px 24px 8px',
                boxSizing: 'border-box',
                boxShadow: '0 11px 15px rgba(0,0,0,0.2)',
              }
            : {
                width: 270,
                background: 'rgba(248,248,248,0.96)',
                borderRadius: 14,
                overflow: 'hidden',
                textAlign: 'center',
              }
        }
      >
        {android ? (
          <>
            <div style={{ fontSize: 20, fontWeight: 500, color: 'rgba(0,0,0,0.87)', marginBottom: 16 }}>{title}</div>
            <div style={{ fontSize: 16, lineHeight: 1.5, marginBottom: 16 }}>{body}</div>
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
              <button type="button" onClick={onCancel} style={flatButton(actionColor)}>
                {negativeText}
              </button>
              <button type="button" onClick={onPaste} style={flatButton(actionColor)}>
                {affirmativeText}
              </button>
            </div>
          </>
        ) : (
          <>
            <div style={{ padding: '19px 16px 20px' }}>
              <div style={{ fontSize: 17, fontWeight: 600, color: '#000000', marginBottom: 4 }}>{title}</div>
              <div style={{ fontSize: 13, lineHeight: 1.4 }}>{body}</div>
            </div>
            <div style={{ display: 'flex', borderTop: '0.5px solid rgba(60,60,67,0.29)' }}>
              <button type="button" onClick={onCancel} style={alertAction(actionColor, false)}>
                {negativeText}
              </button>
              <button type="button" onClick={onPaste} style={alertAction(actionColor, true)}>
                {affirmativeText}
              </button>
            </div>
          </>
        )}
      </div>
    </div>,
    document.body,
  );
}

/**
 * The uppercase is styling only: the DOM text stays "Paste" or "Cancel", which is what a text
 * lookup finds.
 */
function flatButton(color: string): CSSProperties {
  return {
    border: 'none',
    background: 'transparent',
    color,
    fontSize: 14,
    fontWeight: 500,
    padding: '8px 8px',
    minWidth: 64,
    textTransform: 'uppercase',
    cursor: 'pointer',
  };
}

/**
 * `separated` draws the hairline on the left edge; only the second button sets it, so the line
 * falls between the two.
 */
function alertAction(color: string, separated: boolean): CSSProperties {
  return {
    flex: 1,
    height: 44,
    border: 'none',
    borderLeft: separated ? '0.5px solid rgba(60,60,67,0.29)' : 'none',
    background: 'transparent',
    color,
    fontSize: 17,
    cursor: 'pointer',
  };
}

/**
 * The code input: one cell per character over a hidden text field that takes the typing.
 * A tap opens the keyboard; a long press offers to paste a code from the clipboard.
 */
export function PinCodeTextField({
  length,
  obsecureText = false,
  onChanged,
  onCompleted,
  shape = PinCodeFieldShape.underline,
  fieldWidth = 40,
  fieldHeight = 50,
  mainAxisAlignment = 'space-between',
  activeColor = '#333333',
  selectedColor = '#2196F3',
  inactiveColor = '#9E9E9E',
  borderWidth = 2,
  textStyle = { color: '#000000', fontSize: 20, fontWeight: 700 },
  backgroundColor = '#FFFFFF',
  animationDuration = 150,
  animationCurve = 'ease-in-out',
  animationType = AnimationType.fade,
  textInputType = 'text',
  textInputAction = 'done',
  textCapitalization = 'none',
  autoFocus = false,
  enabled = true,
  enableActiveFill = false,
  dialogTitle = 'Paste Code',
  dialogContent = 'Do you want to paste this code ',
  affirmativeText = 'Paste',
  negativeText = 'Cancel',
}: PinCodeTextFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  // The hidden input's value. The cell texts and the cursor are kept beside it, and onTextChanged
  // sets all three from the same limited text.
  const [text, setText] = useState('');
  const [cellTexts, setCellTexts] = useState<string[]>(() => spreadText('', length));
  // Number of characters entered, and so the index of the cell that comes next. With four cells it
  // runs from 0 to 4, where 4 means full.
  const [cursorIndex, setCursorIndex] = useState(0);
  const [focused, setFocused] = useState(false);
  // The open paste dialog's close action. The dialog is an app dialog, so the back key closes it, not the page.
  const modals = useModalHost();
  // Null while no dialog is open; onLongPress checks this so that a second dialog is not stacked
  // on the first.
  const closePaste = useRef<(() => void) | null>(null);
  // The cells' text as last spread, read by the change listener without waiting for a render.
  const shownRef = useRef('');
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set when the press timer fires, so that the click following the release is not taken for a
  // tap.
  const longPressed = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in the ref, because the cleanup makes it false and the effect runs again
    // when enableActiveFill changes.
    mounted.current = true;
    if (!enableActiveFill) debugLog('IF YOU WANT TO USE COLOR FILL FOR EACH CELL THEN SET enableActiveFill = true');
    return () => {
      mounted.current = false;
      if (pressTimer.current !== undefined) clearTimeout(pressTimer.current);
      // The dialog lives in the modal host, outside this component's own output, so it has to be
      // closed explicitly when the field goes.
      closePaste.current?.();
      debugLog('*** Disposing _textEditingController and _focusNode for pin code field ***');
    };
  }, [enableActiveFill]);

  /** Spreads a text over the cells. */
  const _setTextToInput = useCallback(
    (t: string) => {
      // The ref changes at once, while the two state values below only show after the next render;
      // a further change in between still compares with the right text.
      shownRef.current = t;
      setCellTexts(spreadText(t, length));
      // Counts whole code points, as spreadText does, so an emoji made of two UTF-16 units moves
      // the cursor by one cell.
      setCursorIndex(Array.from(t).length);
    },
    [length],
  );

  /** The hidden field's change listener. */
  const onTextChanged = useCallback(
    (raw: string) => {
      // The input's maxLength does not apply to a code pasted through the dialog, so the limit is
      // enforced here for both routes.
      const t = limitText(raw, length);
      setText(t);
      // Only a real difference is reported. With "1234" shown and length 4, "12345" is cut back to
      // "1234" and no callback runs.
      if (t !== shownRef.current) {
        // A full code drops the focus, which closes the keyboard, and then calls onCompleted
        // before onChanged. With length 4, "123" only reaches onChanged, while "1234" reaches
        // both.
        if (Array.from(t).length >= length) {
          inputRef.current?.blur();
          onCompleted?.(t);
        }
        onChanged?.(t);
      }
      _setTextToInput(t);
    },
    [length, onChanged, onCompleted, _setTextToInput],
  );

  const _onFocus = () => {
    const input = inputRef.current;
    if (!input || !enabled) return;
    // Focusing an element that already has the focus does nothing, so it is blurred first; the new
    // focus can then bring back a keyboard that was dismissed on its own.
    if (document.activeElement === input) input.blur();
    input.focus();
  };

  // Ends a press that is still being timed. After the timer has fired there is nothing to clear,
  // so lifting the finger does not undo a long press.
  const cancelPress = () => {
    if (pressTimer.current !== undefined) clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };

  // The dialog's paste handler is created when the dialog renders and may outlast several renders
  // of the field; through this ref it reaches the latest listener with the owner's current
  // callbacks.
  const textChanged = useRef(onTextChanged);
  textChanged.current = onTextChanged;

  const _showPasteDialog = (code: string) => {
    const dialog = modals.showModal((close) => {
      closePaste.current = close;
      return (
        <PasteDialog
          code={code}
          title={dialogTitle}
          content={dialogContent}
          affirmativeText={affirmativeText}
          negativeText={negativeText}
          onCancel={close}
          onPaste={() => {
            // Takes the same path as typing, so a pasted code is limited, reported and spread in
            // the same way, and a full one also triggers onCompleted.
            textChanged.current(code);
            close();
          }}
        />
      );
    });
    // Clearing the ref on the dialog's result, not in the button handlers, also covers the back
    // key. If it stayed set, later long presses would open nothing.
    void dialog.result.then(() => {
      closePaste.current = null;
    });
  };

  const onLongPress = async () => {
    const clip = await platform.clipboard.readText();
    // Checked after the wait because the field may have gone, or another dialog opened, while the
    // clipboard was read. A text of blanks is not null: it opens the dialog with an empty code,
    // and pasting that clears the cells.
    if (clip === null || !mounted.current || closePaste.current) return;
    _showPasteDialog(pasteCodeOf(clip, length));
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Of the mouse buttons only the primary one starts a press; touch and pen skip the button
    // check.
    if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A long press is not always followed by a click on the cells; without this reset a leftover
    // flag would swallow the next tap.
    longPressed.current = false;
    cancelPress();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = undefined;
      // Set before the clipboard is read, so the flag is already in place if the finger lifts
      // while the read is pending.
      longPressed.current = true;
      void onLongPress();
    }, LONG_PRESS_MS);
  };

  const colors = { activeColor, selectedColor, inactiveColor };
  const animate = animationType === AnimationType.fade;
  const inputMode = textInputType === 'number' ? 'numeric' : 'text';

  // The input sits in a layer that ignores pointer events, so taps land on the cells and focus is
  // given by code. Its text is transparent because the cells show the characters, and tabIndex -1
  // keeps it out of the tab order.
  return (
    <div
      data-testid="pin-code-text-field"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
    >
      <style>{FADE_CSS}</style>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 4, pointerEvents: 'none' }}>
        <input
          ref={inputRef}
          data-testid="pin-code-input"
          value={text}
          onChange={(e: ChangeEvent<HTMLInputElement>) => onTextChanged(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          maxLength={length}
          type="text"
          inputMode={inputMode}
          pattern={textInputType === 'number' ? '[0-9]*' : undefined}
          enterKeyHint={textInputAction}
          autoCapitalize={textCapitalization === 'none' ? 'off' : textCapitalization}
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          // biome-ignore lint/a11y/noAutofocus: the owner decides; the code page leaves it off
          autoFocus={autoFocus}
          disabled={!enabled}
          tabIndex={-1}
          style={{
            width: '100%',
            border: 'none',
            outline: 'none',
            padding: 0,
            margin: 0,
            background: 'transparent',
            color: 'transparent',
            // Near-zero, as small as browsers still edit: an input of no height takes no typing.
            height: 1,
            fontSize: '1px',
            lineHeight: '1px',
            caretColor: '#FFFFFF',
          }}
        />
      </div>
      <div
        data-testid="pin-code-cells"
        data-keep-focus=""
        onClick={() => {
          // The click after a long press uses up the flag and returns, so lifting the finger does
          // not open the keyboard behind the paste dialog.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          _onFocus();
        }}
        onPointerDown={onPointerDown}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          position: 'relative',
          minHeight: 30,
          padding: '8px 0',
          background: backgroundColor,
          display: 'flex',
          justifyContent: mainAxisAlignment,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          touchAction: 'manipulation',
        }}
      >
        {cellTexts.map((cell, i) => {
          const color = cellColor(i, cursorIndex, length, focused, colors);
          // Used as the full border for the box shape and as the bottom border otherwise, for
          // example "2px solid #333333" with the default width and active colour.
          const line = `${borderWidth}px solid ${color}`;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions, fixed in number
              key={i}
              data-testid="pin-code-cell"
              data-color={color}
              style={{
                width: fieldWidth,
                height: fieldHeight,
                boxSizing: 'border-box',
                background: enableActiveFill && cursorIndex > i ? activeColor : 'transparent',
                ...(shape === PinCodeFieldShape.box ? { border: line } : { borderBottom: line }),
                transition: `border-color ${animationDuration}ms ${animationCurve}`,
              }}
            >
              <FadeSwitcher
                text={obsecureText && cell !== '' ? '●' : cell}
                duration={animationDuration}
                curve={animationCurve}
                animate={animate}
                style={textStyle}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
