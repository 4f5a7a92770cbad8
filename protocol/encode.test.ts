/*
 * Pins the exact text that parameters, real numbers and addresses take on the wire. Each table row
 * is one call, and its result must match character for character. That makes key order, the bare
 * key for null and the ".0" of whole reals part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { encodeParams, joinUrl, realText, withQuery } from './encode';
import { real } from './params';

describe('encodeParams', () => {
  // `n` and `h` both hold 170, but only the value wrapped by real() gains ".0"; a plain number
  // cannot carry that difference.
  it.each([
    ['null map', null, ''],
    ['absent map', undefined, ''],
    ['empty map', {}, ''],
    ['keeps insertion order', { z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
    ['null is the bare key, "" is key=', { a: null, b: '', c: 'x' }, 'a&b=&c=x'],
    [
      'integers, reals and booleans',
      { n: 170, h: real(170), w: real(52.5), big: real(1000000), t: true, f: false },
      'n=170&h=170.0&w=52.5&big=1000000.0&t=true&f=false',
    ],
    ['blank becomes +, reserved characters are escaped', { q: 'a b&c=d+e/f?#' }, 'q=a+b%26c%3Dd%2Be%2Ff%3F%23'],
    ['UTF-8 percent-encoding', { nick: '小明' }, 'nick=%E5%B0%8F%E6%98%8E'],
    ['characters encodeURIComponent leaves alone', { s: "it's (ok)*!" }, 's=it%27s+%28ok%29%2A%21'],
    ['JSON text of a list', { ids: '[1,2]' }, 'ids=%5B1%2C2%5D'],
  ])('%s', (_name, params, expected) => {
    expect(encodeParams(params)).toBe(expected);
  });
});

describe('realText', () => {
  it.each([
    [31, '31.0'],
    [0, '0.0'],
    [-1, '-1.0'],
    [120.5, '120.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s -> %s', (value, expected) => {
    expect(realText(value)).toBe(expected);
  });
});

describe('joinUrl', () => {
  it.each([
    ['http://h:1/', 'api/feed/detail', 'http://h:1/api/feed/detail'],
    ['http://h:1/', '/api/feed/detail', 'http://h:1/api/feed/detail'],
    ['https://h/base/', '//api//x', 'https://h/base/api/x'],
    ['https://h/base', 'api/x', 'https://h/base/api/x'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});

describe('withQuery', () => {
  // Null and {} both encode to "", so the address must come back without a dangling "?".
  it.each([
    ['http://h/api/x', null, 'http://h/api/x'],
    ['http://h/api/x', {}, 'http://h/api/x'],
    ['http://h/api/x', { a: 1 }, 'http://h/api/x?a=1'],
    ['http://h/api/x?v=2', { a: 1 }, 'http://h/api/x?v=2&a=1'],
  ])('%s with %j', (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected);
  });
});
