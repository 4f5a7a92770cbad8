import { Toast } from 'antd-mobile';

/** A loading indicator on the overlay; dismiss() removes it only while it is still the one showing. */
export interface LoadingHandle {
  dismiss(): void;
}

/** Display time of toasts and success notices. */
export const OVERLAY_TOAST_MS = 2000;

let current = 0;

function show(content: string, icon: 'loading' | 'success' | undefined, duration: number): number {
  const id = ++current;
  Toast.show({ content, icon, duration, maskClickable: true, position: 'center' });
  if (duration > 0) {
    setTimeout(() => {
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
    Toast.clear();
  },
};
