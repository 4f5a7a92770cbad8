// What the bench pages share: waiting for frames, a navigator that goes nowhere, and mounting the
// page under antd-mobile's provider with the Chinese locale.
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator, type PageNav } from '../src/foundation/nav/navigator';

/** Resolves after `n` animation frames. */
export const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/** A navigator whose pushes go nowhere; modals show; `pop` is the page's own (none by default). */
export function benchNav(pop: () => void = () => {}): PageNav {
  const host = new AppNavigator();
  return {
    push: async () => undefined,
    pop,
    replaceTop: async () => undefined,
    pushAndRemoveAll: () => {},
    showModal: (render, options) => host.showModal(render, options),
  };
}

/** Renders `page` into the page's #root. */
export function mountBench(page: ReactNode): void {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<ConfigProvider locale={zhCN}>{page}</ConfigProvider>);
}
