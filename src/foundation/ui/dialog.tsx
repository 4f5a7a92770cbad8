import { Mask } from 'antd-mobile';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

interface OpenDialog {
  close: () => void;
}

const openDialogs: OpenDialog[] = [];

/**
 * Shows a modal dialog over the whole app. `builder` receives the dialog's own close action;
 * the promise resolves once the dialog is gone. The dialog is removed at once when closed, so
 * an action run after `close()` (a push, another dialog) acts on the page that showed it.
 */
export function showDialog(builder: (close: () => void) => ReactNode): Promise<void> {
  return new Promise<void>((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-dialog-host', '');
    document.body.appendChild(host);
    let root: Root | null = createRoot(host);
    const entry: OpenDialog = {
      close: () => {
        if (!root) return;
        const r = root;
        root = null;
        const i = openDialogs.indexOf(entry);
        if (i >= 0) openDialogs.splice(i, 1);
        r.unmount();
        host.remove();
        resolve();
      },
    };
    openDialogs.push(entry);
    root.render(
      <Mask visible disableBodyScroll={false} opacity={0.6} style={{ zIndex: 1100 }}>
        {builder(entry.close)}
      </Mask>,
    );
  });
}

/**
 * Enters a modal sheet or dialog shown by other means in the list the back button and the sign-out
 * close; `close` must remove it. Answers the removal from the list, for when it closes itself.
 */
export function trackDialog(close: () => void): () => void {
  const entry: OpenDialog = { close };
  openDialogs.push(entry);
  return () => {
    const i = openDialogs.indexOf(entry);
    if (i >= 0) openDialogs.splice(i, 1);
  };
}

/** Closes every dialog showing, the last shown first (a sign-out leaves none over the login page). */
export function closeAllDialogs(): void {
  for (const d of [...openDialogs].reverse()) d.close();
  openDialogs.length = 0;
}

/** Closes the dialog shown last (the back button does this first); false when none shows. */
export function closeTopDialog(): boolean {
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/** Number of dialogs showing. */
export function openDialogCount(): number {
  return openDialogs.length;
}
