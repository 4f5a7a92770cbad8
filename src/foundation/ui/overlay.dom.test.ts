// @vitest-environment jsdom
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Overlay } from './overlay';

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
    await waitFor(() => expect(showing()).toBe('登录中'));
    expect(document.querySelector<HTMLElement>('.adm-toast-mask')?.style.pointerEvents).toBe('none');
    await act(async () => handle.dismiss());
    await waitFor(() => expect(showing()).toBeNull(), { timeout: 3000 });
  });

  it('a toast takes the place of the loading indicator', async () => {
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
