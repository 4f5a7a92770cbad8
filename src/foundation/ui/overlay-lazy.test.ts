/*
 * Checks how the overlay behaves while its drawing module is still loading. The mocked module
 * waits on a promise that a test resolves through `drawing.arrive`, so calls made before that are
 * queued, and `preloadOverlay` is awaited to see them drawn. The `show` and `clear` mocks are
 * shared by the tests and emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The drawing arrives only when a test lets it; until then the overlay queues what it is asked.
const drawing = vi.hoisted(() => {
  // The promise runs its function at once, so the real resolver has replaced this placeholder
  // before the object is returned.
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrive: () => arrive(), arrived, show: vi.fn(), clear: vi.fn() };
});

vi.mock('./overlay-toast', async () => {
  await drawing.arrived;
  return { overlayToast: { show: drawing.show, clear: drawing.clear } };
});

type OverlayModule = typeof import('./overlay');

async function freshOverlay(): Promise<OverlayModule> {
  // Loads the overlay anew, so no queue or shown item carries over from an earlier test.
  vi.resetModules();
  return import('./overlay');
}

describe('Overlay before its drawing has arrived', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    drawing.show.mockClear();
    drawing.clear.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers at once, keeps its rules, and draws the calls in order on arrival', async () => {
    const { Overlay, preloadOverlay } = await freshOverlay();
    const first = Overlay.showLoading('登录中');
    first.dismiss();
    const second = Overlay.showLoading('加载中');
    Overlay.showToast('验证码错误');
    // The toast replaced the indicator: its handle no longer clears anything.
    second.dismiss();
    expect(drawing.show).not.toHaveBeenCalled();

    drawing.arrive();
    await preloadOverlay();
    expect(drawing.show.mock.calls).toEqual([
      ['登录中', 'loading', 0],
      ['加载中', 'loading', 0],
      ['验证码错误', undefined, 2000],
    ]);
    // The one clear comes from `first.dismiss()`; the next line checks that it ran before the
    // second indicator was drawn.
    expect(drawing.clear).toHaveBeenCalledTimes(1);
    expect(drawing.clear.mock.invocationCallOrder[0]).toBeLessThan(drawing.show.mock.invocationCallOrder[1]);

    // From now on calls are drawn at once.
    Overlay.showSuccess('已保存');
    expect(drawing.show).toHaveBeenLastCalledWith('已保存', 'success', 2000);
    Overlay.dismissAll();
  });

  // Waiting 1500 of the 2000 ms leaves 500 to show. After 2500 nothing is left, so the toast is
  // skipped and one clear removes the indicator it replaced.
  it.each([
    [
      'keeps only what is left of its 2 s',
      1500,
      [
        ['加载中', 'loading', 0],
        ['提示', undefined, 500],
      ],
      0,
    ],
    ['is not drawn once its 2 s are over, and what it replaced goes', 2500, [['加载中', 'loading', 0]], 1],
  ])('a toast asked for before arrival %s', async (_name, wait, shown, clears) => {
    const { Overlay, preloadOverlay } = await freshOverlay();
    const loading = Overlay.showLoading('加载中');
    Overlay.showToast('提示');
    const queued = preloadOverlay();
    // Nothing is awaited between the calls above and this step, so no promise callback can draw
    // the queue before the clock has moved.
    vi.advanceTimersByTime(wait);
    drawing.arrive();
    await queued;
    expect(drawing.show.mock.calls).toEqual(shown);
    expect(drawing.clear).toHaveBeenCalledTimes(clears);
    // The toast replaced the indicator, so its handle clears nothing.
    loading.dismiss();
    expect(drawing.clear).toHaveBeenCalledTimes(clears);
  });
});
