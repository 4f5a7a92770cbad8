// The input bar at the foot of the chat page: mode icon, text field or press-to-talk, "+" or "发送",
// and the recording overlay with its volume steps and cancel zone.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { iconButtonStyle } from '../foundation/ui/screen-widgets';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { debugLog } from '../platform/debug-log';
import { VoiceRecorder } from '../platform/voice-recorder';
import { type BottomInputBarState, HINT_TEXT, InputBarStatus } from './bottom-input-bar-state';

/**
 * The picture buttons of the bar share this tint; the send button has its own accent colour.
 */
const ICON_TINT = '#706C6F';
const ACCENT = '#DF728E';
/** Moving the finger this far above where it went down drops the recording. */
export const CANCEL_DISTANCE = 100;
export const PRESS_TEXT = '按住说话';
export const RELEASE_TEXT = '松开结束';
export const SLIDE_HINT = '手指上滑,取消发送';
export const CANCEL_TEXT = '松开手指,取消发送';
/** Volume steps of the overlay. */
export const VOLUME_STEPS = 7;
/**
 * Used both as the field's CSS line height and as the unit of its height limits, so the two must
 * stay the same number. It is plain pixels, while the font size beside it goes through Sc.sp.
 */
const LINE_HEIGHT = 21;

/** The step (1 to 7) of a level from 0 to 1. */
export function volumeStep(level: number): number {
  // The factor 1.5 makes the scale full at two thirds of the range: 0.1 gives 1.05 and step 2, 0.5
  // gives 5.25 and step 6, and 0.9 gives 9.45, cut to 7. Silence would give 0, so the lower bound
  // keeps one bar lit.
  return Math.max(1, Math.min(VOLUME_STEPS, Math.ceil(level * VOLUME_STEPS * 1.5)));
}

/**
 * A plain function that returns the element, not a component, so it must not use hooks. The name
 * serves as both picture name and test id.
 */
function iconButton(name: string, label: string, onTap: () => void) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={name}
      onClick={onTap}
      style={{ ...iconButtonStyle(38), flex: 'none' }}
    >
      {Res.aImage2(name, { width: Sc.s(32), height: Sc.s(32), color: ICON_TINT })}
    </button>
  );
}

/**
 * Shared by the text field and the press-to-talk button, so that switching mode keeps the middle
 * of the bar in place. The zero minimum width lets it shrink between the fixed-size buttons.
 */
const middleBox: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: Sc.s(38),
  boxSizing: 'border-box',
  background: '#F5F5F5',
  borderRadius: Sc.s(19),
  margin: `0 ${Sc.s(6)}px`,
  display: 'flex',
  alignItems: 'center',
};

/**
 * The field is controlled: its value is bar.text, and each edit goes to onEdit, which notifies in
 * every branch. Without that notification React would put the old value back.
 */
function TextField({ bar }: { bar: BottomInputBarState }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // Lends the state a way to drop the focus, which switchExtention uses before it changes mode.
  // The cleanup puts the empty function back, so "+" in voice mode does not reach for a field that
  // is gone.
  useEffect(() => {
    bar.blurField = () => ref.current?.blur();
    return () => {
      bar.blurField = () => {};
    };
  }, [bar]);
  // One line at first, growing to four, scrolling beyond.
  useLayoutEffect(() => {
    // This runs after every render, with no dependency list, because the text also changes without
    // typing: through setTextContent and when a message is sent. As a layout effect it sets the
    // height before the browser paints.
    const el = ref.current;
    if (!el) return;
    // Collapsing first makes scrollHeight report the content's height. Otherwise it would never be
    // less than the present height, and the field could not shrink when lines are deleted.
    el.style.height = '0px';
    // Clamped between 21 and 84 pixels: two lines give 42, while six lines would need 126 and stay
    // at 84 with scrolling.
    el.style.height = `${Math.max(LINE_HEIGHT, Math.min(el.scrollHeight, LINE_HEIGHT * 4))}px`;
  });
  // The vertical padding is what one line leaves of the box's minimum height, halved. If Sc.s(38)
  // is 38, that is 8.5 above and below the 21-pixel line, so a one-line field is as high as the
  // press-to-talk button.
  return (
    <div style={{ ...middleBox, padding: `${(Sc.s(38) - LINE_HEIGHT) / 2}px ${Sc.s(14)}px` }}>
      <textarea
        ref={ref}
        data-testid="chat-input"
        aria-label="消息"
        rows={1}
        placeholder={HINT_TEXT}
        value={bar.text}
        onChange={(e) => bar.onEdit(e.target.value)}
        onFocus={() => bar.onFocus()}
        autoCorrect="on"
        spellCheck
        style={{
          flex: 1,
          border: 'none',
          outline: 'none',
          resize: 'none',
          background: 'transparent',
          padding: 0,
          margin: 0,
          fontSize: Sc.sp(15),
          lineHeight: `${LINE_HEIGHT}px`,
          fontFamily: 'inherit',
          color: '#333333',
          overflowY: 'auto',
          display: 'block',
          width: '100%',
        }}
      />
    </div>
  );
}

/**
 * One finger's press: which pointer owns it, the clientY where it went down, and its start in
 * performance.now() milliseconds.
 */
interface Press {
  pointerId: number;
  startY: number;
  at: number;
}

/**
 * A press runs through begin, move and end. The state values only draw the label and overlay; the
 * handlers decide by the refs, which are current even when a render is still pending.
 */
function PressToTalk({ bar, recorder }: { bar: BottomInputBarState; recorder: VoiceRecorder }) {
  const [press, setPress] = useState<Press | null>(null);
  const [cancelZone, setCancelZone] = useState(false);
  const [step, setStep] = useState(1);
  // The same fact as cancelZone, readable at once by move and end.
  const zone = useRef(false);
  // The press under way, or null. It admits one pointer at a time and tells the cleanup whether
  // there is a recording to drop.
  const active = useRef<Press | null>(null);
  // Leaving voice mode or the page during a press drops the recording and closes the microphone.
  useEffect(
    () => () => {
      if (active.current) recorder.cancel();
      active.current = null;
    },
    [recorder],
  );

  const begin = (e: React.PointerEvent<HTMLButtonElement>) => {
    // A second finger is ignored while the first one holds the button.
    if (active.current) return;
    // Capture keeps move and up events coming after the finger has left the button, which it must
    // do to travel the cancel distance.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = { pointerId: e.pointerId, startY: e.clientY, at: performance.now() };
    active.current = p;
    zone.current = false;
    setPress(p);
    setCancelZone(false);
    setStep(1);
    // Starting is asynchronous. The delegate hears of the recording through onStarted, not at the
    // touch itself; a failed start is only logged, and the press stays drawn until the finger
    // lifts.
    recorder
      .start({ onStarted: () => bar.onRecordStarted(), onAmplitude: (level) => setStep(volumeStep(level)) })
      .catch((err) => debugLog('recorder did not start', err));
  };

  const move = (e: React.PointerEvent<HTMLButtonElement>) => {
    const p = active.current;
    if (!p || e.pointerId !== p.pointerId) return;
    // Screen y grows downwards, so an upward slide is positive. From 700 to 600 is exactly 100 and
    // still sends; 599 is in the zone. Sliding down never cancels.
    const inZone = p.startY - e.clientY > CANCEL_DISTANCE;
    // State is set only when the border is crossed, not on each move. Sliding back out of the zone
    // makes the recording count again.
    if (inZone !== zone.current) {
      zone.current = inZone;
      setCancelZone(inZone);
    }
  };

  const end = (e: React.PointerEvent<HTMLButtonElement>) => {
    const p = active.current;
    if (!p || e.pointerId !== p.pointerId) return;
    // Cleared before the recorder is stopped, so a further up or cancel event of this pointer
    // finds no press and cannot end it twice.
    active.current = null;
    setPress(null);
    setCancelZone(false);
    if (zone.current) {
      recorder.cancel();
      return;
    }
    // Taken before the wait for stop(), so the time spent closing the recorder does not count. It
    // is used only when the recorder reports no length of its own.
    const pressed = (performance.now() - p.at) / 1000;
    // A missing path becomes an empty string, which _onStopRecord does not send. A result of 2.7
    // seconds with a file is sent as 2; one of 0.8 seconds gives the too-short toast.
    recorder.stop().then(
      (done) => bar._onStopRecord(done?.path ?? '', done?.seconds ?? pressed),
      (err) => debugLog('recorder did not stop', err),
    );
  };

  return (
    <>
      <button
        type="button"
        data-testid="press-to-talk"
        onPointerDown={begin}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          ...middleBox,
          justifyContent: 'center',
          fontSize: Sc.sp(15),
          color: '#333333',
          userSelect: 'none',
          touchAction: 'none',
          cursor: 'pointer',
          WebkitUserSelect: 'none',
          border: 'none',
          fontFamily: 'inherit',
        }}
      >
        {press ? (cancelZone ? CANCEL_TEXT : RELEASE_TEXT) : PRESS_TEXT}
      </button>
      {press ? <RecordingOverlay step={step} cancelZone={cancelZone} /> : null}
    </>
  );
}

/**
 * Lets pointer events through and centres itself with margins of minus half its size. The column
 * is reversed, so bar 0 is the lowest and narrowest; step 3 lights bars 0, 1 and 2.
 */
function RecordingOverlay({ step, cancelZone }: { step: number; cancelZone: boolean }) {
  return (
    <div
      data-testid="record-overlay"
      data-volume={step}
      style={{
        position: 'fixed',
        left: '50%',
        top: '50%',
        width: 160,
        height: 160,
        marginLeft: -80,
        marginTop: -80,
        borderRadius: 12,
        background: 'rgba(51,51,51,0.8)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 900,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, height: 80 }}>
        {Res.aImage2('ic_chat_voice', { width: 48, height: 48, color: '#FFFFFF' })}
        <div style={{ display: 'flex', flexDirection: 'column-reverse', gap: 3 }}>
          {Array.from({ length: VOLUME_STEPS }, (_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the steps are fixed
              key={i}
              style={{
                display: 'block',
                height: 5,
                width: 8 + i * 3,
                borderRadius: 2,
                background: i < step ? '#FFFFFF' : 'rgba(255,255,255,0.25)',
              }}
            />
          ))}
        </div>
      </div>
      <span
        style={{
          marginTop: 14,
          fontSize: 13,
          color: '#FFFFFF',
          padding: '2px 6px',
          borderRadius: 3,
          background: cancelZone ? '#D44B4B' : 'transparent',
        }}
      >
        {cancelZone ? CANCEL_TEXT : SLIDE_HINT}
      </span>
    </div>
  );
}

/** The bar; drawn again whenever its state rebuilds. */
export function BottomInputBar({ bar }: { bar: BottomInputBarState }) {
  // The bar object is changed in place and keeps its identity, so React compares the version
  // number instead. A change to the state that does not raise the version is not drawn.
  useSyncExternalStore(
    (fn) => bar.subscribe(fn),
    () => bar.snapshot,
    () => bar.snapshot,
  );
  const recorder = useRef<VoiceRecorder | null>(null);
  // Created on the first render only; passing a new recorder to useRef would build one on every
  // render.
  recorder.current ??= new VoiceRecorder();
  // Leaving the page (or voice mode) closes the microphone.
  useEffect(() => () => recorder.current?.cancel(), []);
  // Only voice mode replaces the field; the other modes keep it. The typed text lives in the state
  // object, so it survives the switch to voice and back.
  const voice = bar.status === InputBarStatus.Voice;
  // Both mode icons call tapModeIcon, so returning to the keyboard asks for the microphone too.
  // Exactly one of "+" and the send button is drawn, since showsSend is the negation of
  // showsAddon.
  return (
    <div
      data-testid="input-bar"
      data-status={bar.status}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'flex-end',
        background: '#FFFFFF',
        boxShadow: '0 -1px 4px rgba(0,0,0,0.06)',
        padding: `${Sc.s(6)}px ${Sc.s(6)}px`,
        position: 'relative',
        zIndex: 1,
      }}
    >
      {voice
        ? iconButton('ic_chat_input', '键盘', () => void bar.tapModeIcon())
        : iconButton('ic_chat_voice', '语音', () => void bar.tapModeIcon())}
      {voice ? <PressToTalk bar={bar} recorder={recorder.current} /> : <TextField bar={bar} />}
      {bar.showsAddon ? iconButton('ic_chat_addon', '更多', () => bar.switchExtention()) : null}
      {bar.showsSend ? (
        <button
          type="button"
          data-testid="send-button"
          onClick={() => bar._clickSendMessage()}
          style={{
            width: 60,
            height: Sc.s(38),
            flex: 'none',
            border: 'none',
            borderRadius: Sc.s(19),
            background: ACCENT,
            color: '#FFFFFF',
            fontSize: Sc.sp(15),
            cursor: 'pointer',
          }}
        >
          发送
        </button>
      ) : null}
    </div>
  );
}
