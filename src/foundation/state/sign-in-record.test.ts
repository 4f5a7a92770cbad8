/*
 * Pins down which entry types make `asSignInRecord` refuse a record and which pass, and that
 * `mergeProfileData` copies a whole answer or nothing. Each table row spreads its change over one
 * good record, so that change alone decides the result.
 */
import { describe, expect, it } from 'vitest';
import { asSignInRecord, mergeProfileData } from './sign-in-record';

const record = { id: 7, token: 'tk', im_token: 'im', nickname: 'n', active: 1, height: 170.5, privacySetting: {} };

describe('the text entries of a sign-in record', () => {
  it.each([
    ['token as an object', 'token', { a: 1 }],
    ['token as a number', 'token', 12345],
    ['token as a list', 'token', ['t']],
    ['IM token as a number', 'im_token', 1],
    ['IM token as a boolean', 'im_token', true],
    ['nickname as an object', 'nickname', { zh: '小美' }],
    ['avatar as a list', 'avatar', ['https://b.oss/a.jpg']],
    ['mobile as a boolean', 'mobile', false],
    ['invitation code as an object', 'inviteCode', {}],
  ])('%s refuses the whole record', (_name, key, value) => {
    expect(asSignInRecord({ ...record, [key]: value })).toBeNull();
  });

  it.each([
    ['texts', {}],
    ['no token yet', { token: undefined, im_token: null }],
    ['a profile entry as a number counts as its digits', { city: 0, wx: 123456, mobile: 13800000000 }],
    ['entries the app does not read as texts keep any type', { id: '7', active: '0', feedImages: [1], isVip: 1 }],
  ])('%s: the record is answered as it is', (_name, change) => {
    const value = { ...record, ...change };
    // `toBe` compares identity: the same object has to come back, so a number such as 123456 stays
    // a number in it.
    expect(asSignInRecord(value)).toBe(value);
  });

  it('a profile answer with a mistyped text entry is not copied, a good one is', () => {
    const target: Record<string, unknown> = { id: 7, token: 'tk', nickname: 'old' };
    // The good nickname travels with a bad token to show that nothing is written before the answer
    // is accepted.
    expect(mergeProfileData(target, { nickname: 'new', token: { a: 1 } })).toBe(false);
    expect(mergeProfileData(target, 'x')).toBe(false);
    expect(target).toEqual({ id: 7, token: 'tk', nickname: 'old' });
    // Null counts as a value and replaces 'old', while id and token, absent from the answer, stay.
    expect(mergeProfileData(target, { nickname: null, age: 30 })).toBe(true);
    expect(target).toEqual({ id: 7, token: 'tk', nickname: null, age: 30 });
  });
});
