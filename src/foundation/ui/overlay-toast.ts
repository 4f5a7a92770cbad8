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

/** Draws the overlay's one item with antd-mobile's Toast; fetched after the first screen. */
export const overlayToast = {
  show(content: string, icon: 'loading' | 'success' | undefined, duration: number): void {
    Toast.show({ content, icon, duration, maskClickable: true, position: 'center' });
  },
  clear(): void {
    Toast.clear();
  },
};
