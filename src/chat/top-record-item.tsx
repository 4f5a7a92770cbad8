/*
 * Draws the top bar purely from its props and reports taps through the two callbacks, keeping no
 * state of its own. The recording phase swaps the close control for the progress line, and the
 * camera switch appears only in the normal phase with an open camera. The line is a CSS animation
 * that merely shows time passing: nothing here ends a recording when it is full.
 */
import { imageUrl } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { CameraTopBand, PictureButton } from './camera-controls';
import { RecordState } from './video-record-page-state';

export interface TopRecordItemProps {
  recordState: RecordState;
  /** Whether the camera is open: without it the bar keeps only the close control. */
  cameraReady: boolean;
  /**
   * Reachable in every phase except recording, when the close control is not rendered.
   */
  didPop(): void;
  didSwitchCamera(): void;
}

/** The top bar: close, the 10-second progress line while recording, the camera switch. */
export function TopRecordItem({ recordState, cameraReady, didPop, didSwitchCamera }: TopRecordItemProps) {
  // The progress line is mounted only while this is true, so each new recording starts its
  // animation again from zero width.
  const recording = recordState === RecordState.Recording;
  // The line's width is clamped at 0, so a screen narrower than the scaled 170 never yields a
  // negative width.
  return (
    <CameraTopBand data-testid="top-record-item" data-record-state={recordState}>
      {recording ? null : (
        <PictureButton
          label="关闭"
          testId="record-close"
          src={imageUrl('sight_top_toolbar_close')}
          size={25}
          onClick={didPop}
        />
      )}
      <span style={{ width: Sc.s(15), flex: 'none' }} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
        {recording ? (
          <div
            data-testid="record-progress"
            style={{ width: Math.max(0, Sc.screenWidth - Sc.s(170)), height: 3, marginRight: 'auto' }}
          >
            <div
              style={{
                height: '100%',
                background: '#FFFFFF',
                animation: 'tavo-record-progress 10s linear forwards',
              }}
            />
            <style>{'@keyframes tavo-record-progress { from { width: 0 } to { width: 100% } }'}</style>
          </div>
        ) : null}
        {recordState === RecordState.Normal && cameraReady ? (
          <PictureButton
            label="切换摄像头"
            testId="record-switch"
            src={imageUrl('sight_camera_switch')}
            size={35}
            onClick={didSwitchCamera}
          />
        ) : null}
      </div>
      <span style={{ width: Sc.s(40), flex: 'none' }} />
    </CameraTopBand>
  );
}
