import { Mask } from 'antd-mobile';
import type { ReactNode } from 'react';

/** The dimmed mask under a dialog entry; fetched after the first screen (it brings the animation library). */
export function DialogMask({ onMaskClick, children }: { onMaskClick?: () => void; children: ReactNode }) {
  return (
    <Mask visible getContainer={null} disableBodyScroll={false} opacity={0.6} onMaskClick={onMaskClick}>
      {children}
    </Mask>
  );
}
