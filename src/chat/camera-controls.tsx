// The camera's and the video player's controls: the band over the top of the screen and the bare
// picture buttons of the camera's bars.
import type { ReactNode } from 'react';
import { SAFE_TOP } from '../foundation/ui/screen-widgets';
import { Sc } from '../foundation/util/sc';

/**
 * 100 units high across the top under the status bar's inset, its controls in a row after a 40-unit
 * margin at the left. The picture beneath still fills the screen.
 */
export function CameraTopBand({
  children,
  ...data
}: {
  children: ReactNode;
  'data-testid'?: string;
  'data-record-state'?: string;
}) {
  return (
    <div
      {...data}
      style={{
        position: 'absolute',
        left: 0,
        top: SAFE_TOP,
        width: '100%',
        height: Sc.s(100),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span style={{ width: Sc.s(40), flex: 'none' }} />
      {children}
    </div>
  );
}

/** A bare picture button of the camera's bars (the picture `size` design units square). */
export function PictureButton({
  label,
  testId,
  src,
  size,
  onClick,
}: {
  label: string;
  testId: string;
  src: string;
  size: number;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', flex: 'none' }}
    >
      <img src={src} alt="" draggable={false} style={{ width: Sc.s(size), height: Sc.s(size), display: 'block' }} />
    </button>
  );
}
