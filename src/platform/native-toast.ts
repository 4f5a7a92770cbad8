import { platform } from './index';

/** How long the browser stand-in stays, like the platform's short toast. */
export const NATIVE_TOAST_MS = 2000;

let shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function removeShown(): void {
  if (!shown) return;
  clearTimeout(shown.timer);
  shown.el.remove();
  shown = null;
}

/** The browser's stand-in for the platform toast: a small dark label that lets touches through. */
function showInPage(text: string, position: 'center' | 'bottom'): void {
  if (typeof document === 'undefined' || !document.body) return;
  removeShown();
  const el = document.createElement('div');
  el.className = 'native-toast';
  el.setAttribute('role', 'status');
  el.dataset.position = position;
  el.textContent = text;
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: position === 'center' ? '50%' : 'auto',
    bottom: position === 'bottom' ? '64px' : 'auto',
    transform: position === 'center' ? 'translate(-50%, -50%)' : 'translateX(-50%)',
    maxWidth: '80vw',
    padding: '8px 16px',
    borderRadius: '18px',
    background: 'rgba(0, 0, 0, 0.75)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    wordBreak: 'break-word',
    pointerEvents: 'none',
    zIndex: '10000',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(el);
  const current = { el, timer: setTimeout(() => current === shown && removeShown(), NATIVE_TOAST_MS) };
  shown = current;
}

/** The platform's own toast, separate from the overlay. */
export const NativeToast = {
  async show(text: string, position: 'center' | 'bottom' = 'bottom'): Promise<void> {
    if (platform.shell.platformName() === 'web') {
      showInPage(text, position);
      return;
    }
    try {
      await platform.toast.show({ text, position, duration: 'short' });
    } catch {
      // A missing toast facility must not break the caller.
    }
  },
};
