import { unstableSetRender } from 'antd-mobile';
import { InternalToast } from 'antd-mobile/es/components/toast/toast';
import 'antd-mobile/es/components/toast/toast.css';
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile renders its imperative layers (Dialog.show, …) through this hook; with React 19 it
// needs the client root API. The overlay's toast does not go through it (see below).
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

type Icon = 'loading' | 'success' | undefined;

interface Shown {
  content: string;
  icon: Icon;
  visible: boolean;
  /** An item that replaces a showing one is a new toast, drawn at once without fading between. */
  key: number;
}

// The toast is drawn by one React root in one container that stays for the app's life: showing sets
// the item, clearing lets it fade out. (antd-mobile's imperative Toast makes a root per toast and
// removes it only when its closing animation ends, so one cleared before it had faded in stayed in
// the page for good, with its listeners.)
let root: Root | null = null;
let container: HTMLElement | null = null;
let shown: Shown = { content: '', icon: undefined, visible: false, key: 0 };
let expiry: ReturnType<typeof setTimeout> | undefined;

function render(): void {
  if (!container?.isConnected) {
    root?.unmount();
    container = document.createElement('div');
    container.setAttribute('data-overlay-toast', '');
    document.body.appendChild(container);
    root = createRoot(container);
  }
  root?.render(
    <InternalToast
      key={shown.key}
      content={shown.content}
      icon={shown.icon}
      visible={shown.visible}
      maskClickable
      position="center"
    />,
  );
}

function stopExpiry(): void {
  if (expiry !== undefined) clearTimeout(expiry);
  expiry = undefined;
}

/** Draws the overlay's one item with antd-mobile's toast; fetched after the first screen. */
export const overlayToast = {
  show(content: string, icon: Icon, duration: number): void {
    stopExpiry();
    shown = { content, icon, visible: true, key: shown.visible ? shown.key + 1 : shown.key };
    render();
    if (duration > 0) expiry = setTimeout(() => overlayToast.clear(), duration);
  },
  clear(): void {
    stopExpiry();
    if (!shown.visible) return;
    shown = { ...shown, visible: false };
    render();
  },
};
