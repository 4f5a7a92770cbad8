import type { ReactNode } from 'react';
import { Sc } from '../../util/sc';

export interface SandboxCardProps {
  /** The dialog's accessible name. */
  label: string;
  testId?: string;
  title: string;
  confirmText: string;
  /** Background of the confirm button. */
  confirmColor: string;
  onCancel(): void;
  onConfirm(): void;
  children: ReactNode;
}

/**
 * The frame of the browser's stand-ins for vendor screens (face check, cashier, share): a white
 * card centred over the page with its title, what the stand-in tells, and "取消" beside a confirm
 * button.
 */
export function SandboxCard({
  label,
  testId,
  title,
  confirmText,
  confirmColor,
  onCancel,
  onConfirm,
  children,
}: SandboxCardProps) {
  const button = {
    flex: 1,
    height: Sc.s(44),
    border: 'none',
    borderRadius: Sc.s(22),
    fontSize: Sc.sp(15),
    cursor: 'pointer',
  } as const;
  return (
    <div
      role="dialog"
      aria-label={label}
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={{
          width: Sc.s(300),
          boxSizing: 'border-box',
          padding: Sc.s(20),
          borderRadius: Sc.s(12),
          background: '#FFFFFF',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: Sc.sp(17), fontWeight: 600, color: '#333333' }}>{title}</div>
        {children}
        <div style={{ display: 'flex', gap: Sc.s(12) }}>
          <button type="button" style={{ ...button, background: '#F2F2F2', color: '#666666' }} onClick={onCancel}>
            取消
          </button>
          <button type="button" style={{ ...button, background: confirmColor, color: '#FFFFFF' }} onClick={onConfirm}>
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
