import { Popup } from 'antd-mobile';
import { appNavigator, type ModalHost } from '../nav/navigator';
import { Sc } from '../util/sc';

/**
 * A bottom sheet with the rows "照片" (1) and "视频" (2); resolves with the row tapped, or null
 * when the sheet is closed otherwise (a tap beside it, the back key, the page or a sign-out going).
 */
export function showSourceSheet(host: ModalHost = appNavigator): Promise<1 | 2 | null> {
  const sheet = host.showModal<1 | 2>(
    (close) => {
      const row = (text: string, choice: 1 | 2) => (
        <button
          type="button"
          onClick={() => close(choice)}
          style={{
            width: '100%',
            border: 'none',
            background: 'none',
            padding: 0,
            height: Sc.s(50),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: Sc.sp(16),
            color: '#333333',
            cursor: 'pointer',
          }}
        >
          {text}
        </button>
      );
      return (
        <Popup
          visible
          getContainer={null}
          onMaskClick={() => close()}
          onClose={() => close()}
          bodyStyle={{ height: Sc.s(105) }}
        >
          <div data-testid="source-sheet">
            {row('照片', 1)}
            {row('视频', 2)}
          </div>
        </Popup>
      );
    },
    { kind: 'sheet' },
  );
  return sheet.result.then((choice) => choice ?? null);
}
