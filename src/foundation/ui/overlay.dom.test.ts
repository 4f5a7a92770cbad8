// @vitest-environment jsdom
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Overlay } from './overlay';

/**
 * Gives null only when no toast element is in the document; an element without text gives an empty
 * string. So the toBeNull checks below prove that the element itself is gone, not merely blank.
 */
function showing(): string | null {
  const el = document.querySelector('.adm-toast-main');
  return el ? (el.textContent ?? '') : null;
}

describe('Overlay on the page', () => {
  it('renders with React 19, lets touches through, and goes when dismissed', async () => {
    let handle!: ReturnType<typeof Overlay.showLoading>;
    await act(async () => {
      handle = Overlay.showLoading('登录中');
    });
    // Nothing preloads the drawing here, so the call above may be queued until the dynamic import
    // arrives; the text has to be waited for.
    await waitFor(() => expect(showing()).toBe('登录中'));
    expect(document.querySelector<HTMLElement>('.adm-toast-mask')?.style.pointerEvents).toBe('none');
    await act(async () => handle.dismiss());
    await waitFor(() => expect(showing()).toBeNull(), { timeout: 3000 });
  });

  it('a toast takes the place of the loading indicator', async () => {
    // Both calls run in one turn, so the indicator has no chance to settle before the toast takes
    // over.
    await act(async () => {
      Overlay.showLoading('加载中');
      Overlay.showToast('验证码错误');
    });
    await waitFor(() => expect(showing()).toBe('验证码错误'));
    expect(document.querySelectorAll('.adm-toast-main')).toHaveLength(1);
    await act(async () => Overlay.dismissAll());
    await waitFor(() => expect(showing()).toBeNull(), { timeout: 3000 });
  });
});

describe('Overlay dismissed early', () => {
  // Functions rather than promises, so every use starts a fresh wait. They place the dismissal at
  // different moments of the indicator's mounting.
  const later = {
    'at once': () => Promise.resolve(),
    'after a task': () => new Promise<void>((r) => setTimeout(r, 0)),
    'after a frame': () => new Promise<void>((r) => requestAnimationFrame(() => r())),
    'after two tasks': () => new Promise<void>((r) => setTimeout(() => setTimeout(r, 0), 0)),
  };

  it.each(Object.entries(later))(
    'an indicator dismissed %s, before it has faded in, leaves nothing behind',
    async (_when, wait) => {
      const before = document.body.querySelectorAll('*').length;
      for (let i = 0; i < 10; i++) {
        const handle = Overlay.showLoading(`加载中 ${i}`);
        await wait();
        handle.dismiss();
        await wait();
      }
      await waitFor(() => expect(showing()).toBeNull(), { timeout: 3000 });
      // What stays is at most the overlay's one container, holding no toast.
      await waitFor(() => expect(document.body.children.length).toBeLessThanOrEqual(1), { timeout: 3000 });
      // With an empty body at the start, before is 0 and the limit is 2 elements. Ten rounds that
      // each left one container would give at least 10 and fail.
      expect(document.body.querySelectorAll('*').length).toBeLessThanOrEqual(Math.max(before, 2));
    },
  );
});
