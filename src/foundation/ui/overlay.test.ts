/*
 * Checks the overlay's replacement and dismissal rules by watching which calls reach the drawing
 * module, which is replaced by two spies. The drawing is loaded once before the tests, so calls
 * arrive at the spies directly instead of being queued. The current item and its expiry timer live
 * in module state shared by the tests, so each one starts on fake timers from an emptied overlay.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay, preloadOverlay } from './overlay';
import { overlayToast } from './overlay-toast';

vi.mock('./overlay-toast', () => ({ overlayToast: { show: vi.fn(), clear: vi.fn() } }));

const show = vi.mocked(overlayToast.show);
const clear = vi.mocked(overlayToast.clear);

describe('Overlay rules', () => {
  beforeAll(() => preloadOverlay());
  beforeEach(() => {
    vi.useFakeTimers();
    // Calls clear itself, so the spies are reset only after it.
    Overlay.dismissAll();
    show.mockClear();
    clear.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['showLoading', () => Overlay.showLoading('加载中'), { content: '加载中', icon: 'loading', duration: 0 }],
    ['showToast', () => Overlay.showToast('验证码错误'), { content: '验证码错误', icon: undefined, duration: 2000 }],
    ['showSuccess', () => Overlay.showSuccess('已保存'), { content: '已保存', icon: 'success', duration: 2000 }],
  ])('%s shows one item', (_name, fn, expected) => {
    fn();
    expect(show).toHaveBeenCalledExactlyOnceWith(expected.content, expected.icon, expected.duration);
  });

  it('a handle dismisses its own indicator while it is the one showing', () => {
    const handle = Overlay.showLoading('加载中');
    handle.dismiss();
    expect(clear).toHaveBeenCalledTimes(1);
    // The first dismiss set the current item to 0, so this handle's id no longer matches.
    handle.dismiss();
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a toast replaced it', () => Overlay.showToast('refused')],
    ['a success notice replaced it', () => Overlay.showSuccess('ok')],
    ['a newer indicator replaced it', () => Overlay.showLoading('二')],
  ])('a handle does nothing once %s', (_name, replace) => {
    const handle = Overlay.showLoading('一');
    replace();
    handle.dismiss();
    expect(clear).not.toHaveBeenCalled();
  });

  it('a toast expiring does not let an older handle clear a later item', () => {
    const old = Overlay.showLoading('一');
    Overlay.showToast('提示');
    vi.advanceTimersByTime(1000);
    const later = Overlay.showLoading('二');
    // The toast would have expired at 2000 ms, but the indicator shown at 1000 ms cancelled that
    // timer. At 6000 ms the later indicator is still current, and no timer remains because a
    // duration of 0 sets none.
    vi.advanceTimersByTime(5000);
    old.dismiss();
    expect(clear).not.toHaveBeenCalled();
    later.dismiss();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
