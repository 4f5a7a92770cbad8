// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShellLayer, FakeToastLayer } from './fakes';
import { replacePlatformLayers } from './index';
import { NativeToast } from './native-toast';

let shell: FakeShellLayer;
let toast: FakeToastLayer;
let restore: () => void;

/**
 * Queries the document on each call, so an assertion sees the labels present at that moment.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('.native-toast')];

describe('NativeToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    shell = new FakeShellLayer();
    toast = new FakeToastLayer();
    restore = replacePlatformLayers({ shell, toast });
  });
  afterEach(() => {
    // Must come before the real timers return: a label still showing is removed by its fake timer,
    // which also empties the module's `shown` for the next test.
    vi.runAllTimers();
    vi.useRealTimers();
    restore();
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
    expect(toast.shown).toEqual([]);
  });

  // The first label would end at 2000 ms. The second appears at 1500 and ends at 3500, so it is
  // still there at 2500 and gone at 3500.
  it('a new toast replaces the one showing and keeps its own time', async () => {
    await NativeToast.show('一');
    vi.advanceTimersByTime(1500);
    await NativeToast.show('二', 'bottom');
    expect(toasts().map((t) => t.textContent)).toEqual(['二']);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toHaveLength(0);
    // No timer is left, because replacing the first label also cleared its timeout.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on a device uses the platform toast, and its failure does not reach the caller', async () => {
    // A platform name other than 'web' takes the branch to the platform's toast, so no label is
    // added to the page.
    shell.name = 'android';
    await NativeToast.show('请输入手机号');
    expect(toast.shown).toEqual([{ text: '请输入手机号', position: 'bottom', duration: 'short' }]);
    toast.error = new Error('unavailable');
    await expect(NativeToast.show('x', 'center')).resolves.toBeUndefined();
    expect(toasts()).toHaveLength(0);
  });
});
