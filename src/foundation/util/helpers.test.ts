/*
 * Checks three small helpers against fixed numbers: scaling from the design space, the clock in
 * milliseconds and the CSS text of a colour number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppColors, argbToCss } from './app-colors';
import { Sc } from './sc';
import { SystemHelper } from './system-helper';

describe('Sc scaling', () => {
  // The screen size is static state shared by the tests, so it goes back to the design size, where
  // the scale is 1.
  afterEach(() => Sc.setScreen(375, 667));

  // On 414 × 896, 10 becomes 10 × 414 / 375 = 11.04 by width, while `h` scales by 896 / 667.
  it.each([
    [375, 667, 10, 10, 10],
    [414, 896, 10, 11.04, (10 * 896) / 667],
    [320, 568, 0, 0, 0],
  ])('on %sx%s: s(%s) = sp = %s, h = %s', (w, h, n, scaled, high) => {
    Sc.setScreen(w, h);
    expect(Sc.s(n)).toBeCloseTo(scaled, 10);
    expect(Sc.sp(n)).toBeCloseTo(scaled, 10);
    expect(Sc.h(n)).toBeCloseTo(high, 10);
    expect(Sc.screenWidth).toBeCloseTo(w, 10);
    expect(Sc.screenHeight).toBeCloseTo(h, 10);
  });
});

describe('SystemHelper.currentTimeMillis', () => {
  afterEach(() => vi.useRealTimers());

  it('is the current time in whole milliseconds', () => {
    vi.useFakeTimers({ now: 1700000000123 });
    expect(SystemHelper.currentTimeMillis()).toBe(1700000000123);
  });
});

describe('AppColors', () => {
  it('the accent is the opaque pink, the same object on every read', () => {
    expect(AppColors.accentElement).toBe('#DF728E');
    expect(AppColors.accentElement).toBe(AppColors.accentElement);
  });

  // 0x80 is 128, and 128 / 255 gives 0.502 at three decimals.
  it.each([
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('argbToCss(%s) = %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
