import { imageUrl } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { RecordState } from './video-record-page-state';

export interface TopRecordItemProps {
  recordState: RecordState;
  /** Whether the camera is open: without it the bar keeps only the close control. */
  cameraReady: boolean;
  didPop(): void;
  didSwitchCamera(): void;
}

const control = { border: 'none', background: 'none', padding: 0, cursor: 'pointer', flex: 'none' } as const;

/** The top bar: close, the 10-second progress line while recording, the camera switch. */
export function TopRecordItem({ recordState, cameraReady, didPop, didSwitchCamera }: TopRecordItemProps) {
  const recording = recordState === RecordState.Recording;
  return (
    <div
      data-testid="top-record-item"
      data-record-state={recordState}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: Sc.s(100),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span style={{ width: Sc.s(40), flex: 'none' }} />
      {recording ? null : (
        <button type="button" aria-label="关闭" data-testid="record-close" onClick={didPop} style={control}>
          <img
            src={imageUrl('sight_top_toolbar_close')}
            alt=""
            draggable={false}
            style={{ width: Sc.s(25), height: Sc.s(25), display: 'block' }}
          />
        </button>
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
          <button
            type="button"
            aria-label="切换摄像头"
            data-testid="record-switch"
            onClick={didSwitchCamera}
            style={control}
          >
            <img
              src={imageUrl('sight_camera_switch')}
              alt=""
              draggable={false}
              style={{ width: Sc.s(35), height: Sc.s(35), display: 'block' }}
            />
          </button>
        ) : null}
      </div>
      <span style={{ width: Sc.s(40), flex: 'none' }} />
    </div>
  );
}
