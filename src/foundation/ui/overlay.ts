import { debugLog } from '../../platform/debug-log';

type ToastImpl = typeof import('./overlay-toast').overlayToast;
type Icon = 'loading' | 'success' | undefined;

/** A display call made before the implementation arrived, with the time it was made. */
type Pending = { kind: 'show'; content: string; icon: Icon; duration: number; at: number } | { kind: 'clear' };

// The drawing (antd-mobile's Toast and its animation library) is fetched after the first screen or on
// first use; the rules below answer at once, and what was asked meanwhile is drawn in order on arrival.
let impl: ToastImpl | null = null;
let loading: Promise<void> | null = null;
const pending: Pending[] = [];

function replay(to: ToastImpl): void {
  const now = Date.now();
  for (const call of pending.splice(0)) {
    if (call.kind === 'clear') {
      to.clear();
    } else if (call.duration <= 0) {
      to.show(call.content, call.icon, 0);
    } else {
      // A toast keeps its 2 s from when it was asked for; one whose time is over has already gone.
      const left = call.duration - (now - call.at);
      if (left > 0) to.show(call.content, call.icon, left);
      else to.clear();
    }
  }
}

/** Fetches the overlay's drawing; the app starts it after the first paint, tests await it in their set-up. */
export function preloadOverlay(): Promise<void> {
  if (impl) return Promise.resolve();
  loading ??= import('./overlay-toast').then(
    (m) => {
      impl = m.overlayToast;
      replay(impl);
    },
    (e: unknown) => {
      // The next call fetches again; what is waiting stays queued.
      loading = null;
      throw e;
    },
  );
  return loading;
}

function draw(call: Pending): void {
  if (impl) {
    if (call.kind === 'clear') impl.clear();
    else impl.show(call.content, call.icon, call.duration);
    return;
  }
  pending.push(call);
  preloadOverlay().catch((e) => debugLog('overlay failed to load', e));
}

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

function show(content: string, icon: Icon, duration: number): number {
  const id = ++serial;
  current = id;
  if (expiry !== undefined) clearTimeout(expiry);
  expiry = undefined;
  draw({ kind: 'show', content, icon, duration, at: Date.now() });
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
        draw({ kind: 'clear' });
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
    draw({ kind: 'clear' });
  },
};
