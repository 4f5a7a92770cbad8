import { Mask } from 'antd-mobile';
import type { ReactNode } from 'react';

/**
 * The dimmed mask under a dialog entry, with the dialog drawn over it rather than inside it: the
 * UI kit's mask is hidden from assistive technology, the dialog must not be. Fetched after the first
 * screen (it brings the animation library).
 */
export function DialogMask({ onMaskClick, children }: { onMaskClick?: () => void; children: ReactNode }) {
  return (
    <>
      <Mask visible getContainer={null} disableBodyScroll={false} opacity={0.6} onMaskClick={onMaskClick} />
      {/* Touches beside the dialog's own boxes fall through to the mask. */}
      <div style={{ position: 'fixed', inset: 0, zIndex: 1001, pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>{children}</div>
      </div>
    </>
  );
}
