// The IM screens' two general dialogs: an alert with "确定", and a bottom sheet of labelled choices.
import { Popup } from 'antd-mobile';
import type { ModalHost } from '../foundation/nav/navigator';

const ROW_HEIGHT = 60;

export class DialogUtil {
  /** A modal alert that a tap outside does not close; "确定" closes it. */
  static showAlertDiaLog(host: ModalHost, content: string): void {
    host.showModal(
      (close) => (
        <div
          style={{
            background: '#FFFFFF',
            color: '#000000',
            border: '1px solid #000000',
            boxShadow: '0 8px 16px rgba(0,0,0,0.3)',
            margin: '0 40px',
            padding: '20px 24px 8px',
            minWidth: 240,
          }}
        >
          <div style={{ fontSize: 16, lineHeight: 1.5 }}>{content}</div>
          <div style={{ textAlign: 'right', marginTop: 12 }}>
            <button
              type="button"
              onClick={() => close()}
              style={{ border: 'none', background: 'none', padding: '8px 12px', fontSize: 15, cursor: 'pointer' }}
            >
              确定
            </button>
          </div>
        </div>
      ),
      { kind: 'dialog', maskClosable: false, role: 'alertdialog' },
    );
  }

  /**
   * A bottom sheet with one row per choice (label → action), in order; a tap closes the sheet and
   * then runs the row's action. No choices: nothing opens.
   */
  static showBottomSheetDialog(host: ModalHost, choices: ReadonlyMap<string, (() => void) | null | undefined>): void {
    if (choices.size === 0) return;
    const entries = [...choices.entries()];
    const handle = host.showModal<string>(
      (close) => (
        <Popup
          visible
          getContainer={null}
          onMaskClick={() => close()}
          bodyStyle={{ maxHeight: '70vh', overflowY: 'auto' }}
        >
          {entries.map(([label], i) => (
            <button
              key={label}
              type="button"
              onClick={() => close(label)}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: '100%',
                height: ROW_HEIGHT,
                border: 'none',
                borderTop: i > 0 ? '0.5px solid #C8C8C8' : 'none',
                background: '#FFFFFF',
                fontSize: 16,
                cursor: 'pointer',
              }}
            >
              {label}
            </button>
          ))}
        </Popup>
      ),
      { kind: 'sheet' },
    );
    void handle.result.then((label) => {
      if (label !== undefined) choices.get(label)?.();
    });
  }
}
