import type { ReactNode } from 'react';
import { Sc } from '../util/sc';

const ACCENT = '#DF728E';

/** The body of the app's confirmation dialog; shown with `showDialog`. */
export class CustomDialog {
  /**
   * Returns the dialog's content: the message on a white card with a confirm button and a
   * round close button below. "确认" closes the dialog first, then runs `onConfirm`.
   */
  static buildCustomDialog(close: () => void, message: string, onConfirm: () => void): ReactNode {
    return (
      <div
        data-testid="custom-dialog"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: Sc.s(280),
            background: '#FFFFFF',
            borderRadius: Sc.s(12),
            padding: `${Sc.s(30)}px ${Sc.s(20)}px ${Sc.s(20)}px`,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div
            style={{
              color: '#333333',
              fontSize: Sc.sp(16),
              fontWeight: 500,
              textAlign: 'center',
              lineHeight: 1.5,
              wordBreak: 'break-word',
            }}
          >
            {message}
          </div>
          <div
            style={{
              width: Sc.s(30),
              height: Sc.s(3),
              borderRadius: Sc.s(2),
              background: '#F7B5C6',
              margin: `${Sc.s(16)}px 0 ${Sc.s(20)}px`,
            }}
          />
          <button
            type="button"
            onClick={() => {
              close();
              onConfirm();
            }}
            style={{
              width: '100%',
              height: Sc.s(44),
              border: 'none',
              borderRadius: Sc.s(22),
              background: ACCENT,
              color: '#FFFFFF',
              fontSize: Sc.sp(16),
              cursor: 'pointer',
            }}
          >
            确认
          </button>
        </div>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => close()}
          style={{
            marginTop: Sc.s(24),
            width: Sc.s(36),
            height: Sc.s(36),
            borderRadius: '50%',
            border: 'none',
            background: 'rgba(255,255,255,0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            padding: 0,
          }}
        >
          <svg width={Sc.s(16)} height={Sc.s(16)} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#FFFFFF" strokeWidth="2.5" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    );
  }
}
