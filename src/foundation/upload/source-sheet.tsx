import { Popup } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { trackDialog } from '../ui/dialog';
import { Sc } from '../util/sc';

/**
 * A bottom sheet with the rows "照片" (1) and "视频" (2); resolves with the row tapped, or null
 * when the sheet is closed otherwise.
 */
export function showSourceSheet(): Promise<1 | 2 | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    // The back button and a sign-out close the sheet like a dismissal.
    const untrack = trackDialog(() => finish(null));
    const finish = (choice: 1 | 2 | null) => {
      if (done) return;
      done = true;
      untrack();
      root.unmount();
      host.remove();
      resolve(choice);
    };
    const row = (text: string, choice: 1 | 2) => (
      <button
        type="button"
        onClick={() => finish(choice)}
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
    root.render(
      <Popup visible onMaskClick={() => finish(null)} onClose={() => finish(null)} bodyStyle={{ height: Sc.s(105) }}>
        <div data-testid="source-sheet">
          {row('照片', 1)}
          {row('视频', 2)}
        </div>
      </Popup>,
    );
  });
}
