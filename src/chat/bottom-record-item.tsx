import { type PointerEvent, useEffect, useRef } from 'react';
import { SAFE_BOTTOM } from '../foundation/ui/screen-widgets';
import { imageUrl } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { PictureButton } from './camera-controls';

/** How long the record button is held before the press counts (a plain tap does nothing). */
export const LONG_PRESS_MS = 500;

export interface BottomRecordItemProps {
  /** True shows the record button, false the cancel and done choice. */
  showRecordButton: boolean;
  didLongPressCamera(): void;
  /** The held press released: the bar shows the choice and the recording ends. */
  didLongPressEndCamera(): void;
  didCancelEvent(): void;
  didFinishEvent(): void;
}

/** A press that counts once it has been held; its release is reported only after it counted. */
function useLongPress(onStart: () => void, onEnd: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const callbacks = useRef({ onStart, onEnd });
  callbacks.current = { onStart, onEnd };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const end = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!held.current) return;
    held.current = false;
    callbacks.current.onEnd();
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (timer.current || held.current) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      timer.current = setTimeout(() => {
        timer.current = null;
        held.current = true;
        callbacks.current.onStart();
      }, LONG_PRESS_MS);
    },
    onPointerUp: end,
    onPointerCancel: end,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

/** The bottom bar: the record button, then the cancel and done choice. */
export function BottomRecordItem(props: BottomRecordItemProps) {
  const press = useLongPress(props.didLongPressCamera, props.didLongPressEndCamera);
  const size = Sc.s(70);
  return (
    <div
      data-testid="bottom-record-item"
      style={{
        position: 'absolute',
        left: 0,
        bottom: SAFE_BOTTOM,
        width: '100%',
        height: Sc.s(200),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <span style={{ height: Sc.s(50), flex: 'none' }} />
      {props.showRecordButton ? (
        <button
          type="button"
          aria-label="按住拍摄"
          data-testid="record-button"
          {...press}
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            background: '#FFFFFF',
            border: 'none',
            padding: 0,
            touchAction: 'none',
            userSelect: 'none',
            WebkitUserSelect: 'none',
            WebkitTouchCallout: 'none',
          }}
        />
      ) : (
        <div style={{ display: 'flex', gap: Sc.s(100) }}>
          <PictureButton
            label="取消"
            testId="record-cancel"
            src={imageUrl('sight_preview_cancel')}
            size={70}
            onClick={props.didCancelEvent}
          />
          <PictureButton
            label="完成"
            testId="record-done"
            src={imageUrl('sight_preview_done')}
            size={70}
            onClick={props.didFinishEvent}
          />
        </div>
      )}
    </div>
  );
}
