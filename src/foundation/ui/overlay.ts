import { Toast, unstableSetRender } from 'antd-mobile';
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile renders its imperative layers (Toast, Dialog, …) through this hook; with React 19
// it needs the client root API.
const roots = new WeakMap<Element | DocumentFragment, Root>();
unstableSetRender((node: ReactElement, container: Element | DocumentFragment) => {
  let root = roots.get(container);
  if (!root) {
    root = createRoot(container);
    roots.set(container, root);
  }
  root.render(node);
  return async () => {
    await Promise.resolve();
    roots.get(container)?.unmount();
    roots.delete(container);
  };
});

/** A loading indicator on the overlay; dismiss() removes it only while it is still the one showing. */
export interface LoadingHandle {
  dismiss(): void;
}

/** Display time of toasts and success notices. */
export const OVERLAY_TOAST_MS = 2000;

/** The item showing now (0: nothing). */
let current = 0;
let serial = 0;
let expiry: ReturnType<typeof setTimeout> | undefined;

function show(content: string, icon: 'loading' | 'success' | undefined, duration: number): number {
  const id = ++serial;
  current = id;
  if (expiry !== undefined) clearTimeout(expiry);
  expiry = undefined;
  Toast.show({ content, icon, duration, maskClickable: true, position: 'center' });
  if (duration > 0) {
    expiry = setTimeout(() => {
      expiry = undefined;
      if (current === id) current = 0;
    }, duration);
  }
  return id;
}

/**
 * The app's loading-and-toast overlay: one item at a time, touches pass through,
 * a toast replaces whatever shows and disappears after 2 seconds.
 */
export const Overlay = {
  showLoading(text = '正在加载'): LoadingHandle {
    const id = show(text, 'loading', 0);
    return {
      dismiss() {
        if (current !== id) return;
        current = 0;
        Toast.clear();
      },
    };
  },
  showToast(text: string): void {
    show(text, undefined, OVERLAY_TOAST_MS);
  },
  showSuccess(text: string): void {
    show(text, 'success', OVERLAY_TOAST_MS);
  },
  /** Removes whatever the overlay shows. */
  dismissAll(): void {
    current = 0;
    if (expiry !== undefined) clearTimeout(expiry);
    expiry = undefined;
    Toast.clear();
  },
};
