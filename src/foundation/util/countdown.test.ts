/*
 * Runs the countdown on fake timers, so a minute passes at once and the timer count shows whether
 * an interval was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from './countdown';

describe('Countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 60 one-second ticks down to 0 and stops', () => {
    const seen: number[] = [];
    const c = new Countdown(() => seen.push(c.seconds));
    c.start();
    expect(seen).toEqual([60]);
    vi.advanceTimersByTime(1000);
    expect(c.seconds).toBe(59);
    vi.advanceTimersByTime(59000);
    expect(c.seconds).toBe(0);
    expect(c.running).toBe(false);
    // 61 calls: one from `start` itself with 60, then one for each tick from 59 down to 0.
    expect(seen).toHaveLength(61);
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(61);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a restart runs one timer from the top; cancel leaves no timer', () => {
    const c = new Countdown(() => {}, 60);
    c.start();
    vi.advanceTimersByTime(10000);
    c.start();
    expect(c.seconds).toBe(60);
    // `start` cancels the earlier interval; otherwise two would be counted here and the seconds
    // would fall twice as fast.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.seconds).toBe(59);
    c.cancel();
    expect(vi.getTimerCount()).toBe(0);
  });
});
