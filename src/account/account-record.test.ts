import { describe, expect, it } from 'vitest';
import { ok } from '../test-kit/page-test-kit';
import { idText, mergeProfile, readUserinfo } from './account-record';

describe('the sign-in record of a login or registration answer', () => {
  it.each([
    ['no data', null],
    ['data without userinfo', { token: 't' }],
    ['userinfo that is a list', { userinfo: [1] }],
    ['userinfo that is a text', { userinfo: 'x' }],
  ])('%s gives no record', (_name, data) => {
    expect(readUserinfo(ok(data))).toBeNull();
  });

  it('is a copy: later changes to the record leave the answer alone', () => {
    const userinfo = { id: 7, token: 't' };
    const record = readUserinfo(ok({ userinfo }));
    record!.active = 1;
    expect(userinfo).toEqual({ id: 7, token: 't' });
  });

  it.each([
    [7, '7'],
    ['7', '7'],
    [undefined, ''],
    [null, ''],
  ])('id %j is sent as %j', (id, text) => {
    expect(idText({ id })).toBe(text);
  });
});

describe('mergeProfile', () => {
  it('writes every profile entry over the record and keeps the keys only the record holds', () => {
    const record = { id: 7, token: 't', nickname: 'old' };
    mergeProfile(record, ok({ nickname: 'new', city: '杭州市' }));
    expect(record).toEqual({ id: 7, token: 't', nickname: 'new', city: '杭州市' });
  });

  it('keeps a "__proto__" key of the answer as a plain entry instead of changing the record\'s prototype', () => {
    const record: Record<string, unknown> = { id: 7 };
    mergeProfile(record, ok(JSON.parse('{"__proto__": {"vip": 1}, "city": "c"}')));
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(record.vip).toBeUndefined();
    expect(JSON.parse(JSON.stringify(record))).toEqual(JSON.parse('{"id": 7, "__proto__": {"vip": 1}, "city": "c"}'));
  });

  it.each([null, 'text', [1, 2]])('a profile answer whose data is %j changes nothing', (data) => {
    const record = { id: 7 };
    mergeProfile(record, ok(data));
    expect(record).toEqual({ id: 7 });
  });
});
