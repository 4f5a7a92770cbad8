/*
 * Checks the order text by its exact characters, because a changed escape or a moved pair makes a
 * different text. The first table covers encoding and key order, one longer order is decoded again
 * by the web platform's parser, and the last tests cover input that must throw.
 */
import { describe, expect, test } from 'vitest';
import { parseOrderString } from '../platform/alipay-web';
import { buildAlipayOrderString, encodeQueryComponent } from './alipay-order';

describe('Alipay order text', () => {
  test.each([
    ['a space becomes "+"', { subject: 'a b' }, 'subject=a+b'],
    ['Chinese is three percent-encoded UTF-8 bytes', { subject: '钻石' }, 'subject=%E9%92%BB%E7%9F%B3'],
    ['an asterisk and the other marks encodeURIComponent leaves are encoded', { s: "*!'()" }, 's=%2A%21%27%28%29'],
    ['"-._~", letters and digits stand as they are', { s: 'aZ09-._~' }, 's=aZ09-._~'],
    ['reserved characters are encoded', { s: '&=+/?%#:' }, 's=%26%3D%2B%2F%3F%25%23%3A'],
    ['a JSON value is encoded whole', { biz_content: '{"a":"1"}' }, 'biz_content=%7B%22a%22%3A%221%22%7D'],
    ['an empty value stays empty', { a: '', b: 'x' }, 'a=&b=x'],
    ['a key is written unchanged', { 'k y*': 'v' }, 'k y*=v'],
    ['keys keep the answer order, not the alphabet', { z: '1', a: '2', m: '3' }, 'z=1&a=2&m=3'],
    ['an emoji is its four UTF-8 bytes', { s: '😀' }, 's=%F0%9F%98%80'],
    ['an empty answer is an empty text', {}, ''],
  ])('%s', (_what, data, expected) => {
    expect(buildAlipayOrderString(data)).toBe(expected);
  });

  test('a realistic order keeps its ten pairs and decodes back to the same values', () => {
    const order = {
      app_id: '2021000000000001',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      timestamp: '2026-12-26 14:00:00',
      biz_content: '{"out_trade_no":"TV1","total_amount":"6.00","subject":"60钻石"}',
      sign: 'ab+/cd==',
    };
    const text = buildAlipayOrderString(order);
    // Splitting on raw "&" and "=" works because those characters inside a value are already "%26"
    // and "%3D": the sign "ab+/cd==" adds no extra piece. Comparing arrays also checks the order
    // of the keys, which the object comparison below ignores.
    expect(text.split('&').map((p) => p.split('=')[0])).toEqual(Object.keys(order));
    expect(Object.fromEntries(parseOrderString(text))).toEqual(order);
  });

  test.each([
    ['a list', ['a']],
    ['null', null],
    ['a text', 'app_id=1'],
    ['a number value', { app_id: 1 }],
    ['a null value', { app_id: null }],
  ])('an answer that is %s is refused', (_what, data) => {
    // Values are not converted: the number 1 is refused, not written as "1".
    expect(() => buildAlipayOrderString(data)).toThrow(TypeError);
  });

  test('a lone surrogate cannot be encoded and is refused', () => {
    // encodeURIComponent throws a URIError here, not a TypeError, so no class is named.
    expect(() => encodeQueryComponent('\uD800')).toThrow();
  });
});
