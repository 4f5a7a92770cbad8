// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, FIRST_PAINT_FALLBACK_MS, resetFirstPaint, whenFirstPainted } from './first-paint';

/**
 * A promise's state cannot be read synchronously, so a flag records it. The flag is set in a
 * microtask, which is why the tests yield before reading it.
 */
function track(p: Promise<void>): { done: boolean } {
  const s = { done: false };
  void p.then(() => {
    s.done = true;
  });
  return s;
}

beforeEach(() => {
  resetFirstPaint();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the own property a test defined on the document, so the inherited getter answers
  // again.
  Reflect.deleteProperty(document, 'hidden');
});

describe('afterFirstPaint', () => {
  it('resolves in the task after the next frame, not in the frame itself', async () => {
    const early = track(whenFirstPainted());
    await vi.advanceTimersByTimeAsync(100);
    expect(early.done).toBe(false); // waiting starts with the first call from an effect, not before

    const shown = track(afterFirstPaint());
    await Promise.resolve();
    expect(shown.done).toBe(false);
    // The frame callback only queues a zero timeout; the promise is still pending until that
    // timeout runs.
    vi.advanceTimersToNextFrame();
    await Promise.resolve();
    expect(shown.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.done).toBe(true);
    expect(early.done).toBe(true);
    expect(vi.getTimerCount()).toBe(0); // the fallback timer is cleared
    expect(afterFirstPaint()).toBe(whenFirstPainted());
  });

  it.each([
    ['a hidden document', true, 0],
    ['a frame that never comes', false, FIRST_PAINT_FALLBACK_MS],
  ])('with %s a timer stands in for the frame', async (_name, hidden, ms) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    // The callback is dropped, so only a timer can resolve the wait.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const shown = track(afterFirstPaint());
    // With 1000 ms the wait is still pending at 999 and done at 1000; with 0 there is no earlier
    // moment to check.
    if (ms > 0) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(shown.done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.done).toBe(true);
  });
});
