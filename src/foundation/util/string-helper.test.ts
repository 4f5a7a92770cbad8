/*
 * Pins the texts made from phone numbers, empty-like values and millisecond times. The expected
 * dates hold in one time zone, which a test of its own checks first.
 */
import { describe, expect, it } from 'vitest';
import { StringHelper } from './string-helper';

describe('StringHelper.encodePhone', () => {
  // The first three characters stay, four stars follow, and the text goes on from the eighth
  // character, so a longer number shows a longer tail. Ten digits give an empty text.
  it.each([
    ['13812345678', '138****5678'],
    ['138123456789', '138****56789'],
    ['+8613812345678', '+86****2345678'],
    ['1381234567', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s -> %s', (phone, masked) => {
    expect(StringHelper.encodePhone(phone)).toBe(masked);
  });
});

describe('StringHelper.isEmpty and dealNullString', () => {
  // A blank, 0 and false are not empty here, so a plain falsy check would break these rows.
  it.each([
    [null, true, ''],
    [undefined, true, ''],
    ['', true, ''],
    [' ', false, ' '],
    [0, false, '0'],
    [false, false, 'false'],
    ['x', false, 'x'],
  ])('%j: isEmpty %s, dealNullString %j', (value, empty, text) => {
    expect(StringHelper.isEmpty(value)).toBe(empty);
    expect(StringHelper.dealNullString(value)).toBe(text);
  });
});

describe('StringHelper date formats (Asia/Shanghai)', () => {
  it('runs in the pinned time zone', () => {
    // The offset is UTC minus local time in minutes, so UTC+8 reads -480.
    expect(new Date(0).getTimezoneOffset()).toBe(-480);
  });

  // `Date.UTC` counts months from 0, so 2 is March. 23:08 on the 4th in UTC is 07:08 on the 5th
  // here, and the half second is dropped.
  it.each([
    // 2024-03-05 07:08:09.5 in Shanghai
    [Date.UTC(2024, 2, 4, 23, 8, 9, 500), '2024-03-05 07:08:09', '03-05 07:08', '2024-03-05'],
    // 24-hour clock
    [Date.UTC(2023, 11, 31, 15, 59, 59), '2023-12-31 23:59:59', '12-31 23:59', '2023-12-31'],
    [0, '1970-01-01 08:00:00', '01-01 08:00', '1970-01-01'],
  ])('%s', (ms, full, short, date) => {
    expect(StringHelper.dateFormat(ms)).toBe(full);
    expect(StringHelper.dateFormat2(ms)).toBe(short);
    expect(StringHelper.dateFormat3(ms)).toBe(date);
  });

  // The cast gets the digit text past the type checker, so the refusal tested is the one at run
  // time.
  it.each([1.5, Number.NaN, '1700000000000'])('refuses %j with a type error', (value) => {
    expect(() => StringHelper.dateFormat(value as number)).toThrow(TypeError);
    expect(() => StringHelper.dateFormat3(value as number)).toThrow(TypeError);
  });
});
