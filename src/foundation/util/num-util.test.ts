/*
 * Checks that division and rounding work on decimal values rather than binary fractions, and which
 * inputs throw or give null.
 */
import { describe, expect, it } from 'vitest';
import { NumUtil } from './num-util';

describe('NumUtil division', () => {
  // In plain floating point 0.3 / 0.1 is 2.9999999999999996; taken as decimal texts it is exactly
  // 3.
  it.each([
    [1500, 1000, 1.5],
    [1, 3, 1 / 3],
    [0.3, 0.1, 3],
    [123456789, 1000, 123456.789],
  ])('%s / %s = %s', (a, b, q) => {
    expect(NumUtil.divide(a, b)).toBe(q);
  });

  // The 23-digit dividend has more digits than a number can hold, so it goes in and is compared as
  // text.
  it('divides decimal texts exactly', () => {
    expect(NumUtil.divideDecStr('0.3', '0.1').toString()).toBe('3');
    expect(NumUtil.divideDecStr('12345678901234567890123', '1000').toString()).toBe('12345678901234567890.123');
  });

  it.each([
    ['division by zero', () => NumUtil.divide(1, 0)],
    ['text that is not a decimal', () => NumUtil.divideDecStr('1,5', '1')],
  ])('fails on %s', (_name, fn) => {
    expect(fn).toThrow();
  });
});

describe('NumUtil.getNumByValueDouble', () => {
  // Ties go away from zero, so -1.25 gives -1.3, and 0.15 gives 0.2 although its binary value lies
  // just below the tie.
  it.each([
    [1.25, 1, 1.3],
    [0.15, 1, 0.2],
    [1.35, 1, 1.4],
    [-1.25, 1, -1.3],
    [1.24, 1, 1.2],
    [2, 1, 2],
    [0, 1, 0],
    [12.345, 2, 12.35],
    [1.5, 0, 2],
  ])('%s to %s decimals -> %s', (value, digits, expected) => {
    expect(NumUtil.getNumByValueDouble(value, digits)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('%s has no fixed-point form: null', (value) => {
    expect(NumUtil.getNumByValueDouble(value, 1)).toBeNull();
  });

  it('rounds a distance as the callers do', () => {
    expect(NumUtil.getNumByValueDouble(NumUtil.divide(2350, 1000), 1)).toBe(2.4);
  });
});
