// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeToast } from './native-toast';

const platform = vi.hoisted(() => ({ name: 'web' }));
const capShow = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('@capacitor/toast', () => ({ Toast: { show: capShow } }));

const toasts = () => [...document.querySelectorAll<HTMLElement>('.native-toast')];

describe('NativeToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    platform.name = 'web';
    capShow.mockClear();
  });
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('in a browser shows one centred label of plain text that lets touches through, for 2 seconds', async () => {
    await NativeToast.show('<b>网络请求失败</b>', 'center');
    const [el] = toasts();
    expect(el.textContent).toBe('<b>网络请求失败</b>');
    expect(el.querySelector('b')).toBeNull();
    expect(el.dataset.position).toBe('center');
    expect(el.style.top).toBe('50%');
    expect(el.style.pointerEvents).toBe('none');
    vi.advanceTimersByTime(1999);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
    expect(capShow).not.toHaveBeenCalled();
  });

  it('a new toast replaces the one showing and keeps its own time', async () => {
    await NativeToast.show('一');
    vi.advanceTimersByTime(1500);
    await NativeToast.show('二', 'bottom');
    expect(toasts().map((t) => t.textContent)).toEqual(['二']);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on a device uses the platform toast, and its failure does not reach the caller', async () => {
    platform.name = 'android';
    await NativeToast.show('请输入手机号');
    expect(capShow).toHaveBeenCalledWith({ text: '请输入手机号', position: 'bottom', duration: 'short' });
    capShow.mockRejectedValueOnce(new Error('unavailable'));
    await expect(NativeToast.show('x', 'center')).resolves.toBeUndefined();
    expect(toasts()).toHaveLength(0);
  });
});
