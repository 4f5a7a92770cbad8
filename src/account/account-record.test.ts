/*
 * Exercises the helpers that turn server answers into the app's sign-in record: reading it from a
 * login answer, merging a profile answer into it, and reloading the profile. Only the network call
 * is mocked, while `App` is the real shared state. The `reloadProfile` tests therefore put their
 * record into `App.userInfo` first, because the merge depends on that very object still being
 * there when the answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { deferred, ok } from '../test-kit/page-test-kit';
import { idText, mergeProfile, readUserinfo, reloadProfile } from './account-record';

// Vitest hoists this call above the imports, so `account-record` receives the mocked `Api` as
// well.
vi.mock('../foundation/net/api', () => ({ Api: { getProfile: vi.fn() } }));

afterEach(() => {
  App.userInfo = null;
});

describe('the sign-in record of a login or registration answer', () => {
  it.each([
    ['no data', null],
    ['data without userinfo', { token: 't' }],
    ['userinfo that is a list', { userinfo: [1] }],
    ['userinfo that is a text', { userinfo: 'x' }],
    ['a token that is an object', { userinfo: { id: 7, token: { a: 1 } } }],
    ['an IM token that is a number', { userinfo: { id: 7, token: 't', im_token: 5 } }],
  ])('%s gives no record', (_name, data) => {
    // Null data fails the map check in `readUserinfo` itself; the other rows reach
    // `asSignInRecord`, which turns down a missing, non-map or mistyped `userinfo`.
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
    // A missing id becomes the empty text, not "undefined" or "null".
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
    // `JSON.parse` makes "__proto__" an own key, which an object literal would not. Copying it
    // with a plain assignment would run the prototype setter, and `record.vip` would then read 1.
    mergeProfile(record, ok(JSON.parse('{"__proto__": {"vip": 1}, "city": "c"}')));
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(record.vip).toBeUndefined();
    expect(JSON.parse(JSON.stringify(record))).toEqual(JSON.parse('{"id": 7, "__proto__": {"vip": 1}, "city": "c"}'));
  });

  it.each([null, 'text', [1, 2], { nickname: 'n', token: { a: 1 } }])(
    'a profile answer whose data is %j changes nothing',
    (data) => {
      // The last row shows that a merge is all or nothing: its nickname is valid, yet the mistyped
      // token keeps it out too.
      const record = { id: 7 };
      mergeProfile(record, ok(data));
      expect(record).toEqual({ id: 7 });
    },
  );
});

describe('reloadProfile', () => {
  it("asks for the profile of the record's id and merges the answer while the record is still the sign-in record", async () => {
    const record = { id: 7, token: 't' };
    App.userInfo = record;
    vi.mocked(Api.getProfile).mockResolvedValueOnce(ok({ nickname: 'n' }));
    await expect(reloadProfile(record)).resolves.toBe(true);
    expect(Api.getProfile).toHaveBeenCalledWith('7');
    expect(App.userInfo).toEqual({ id: 7, token: 't', nickname: 'n' });
  });

  it('merges nothing into a record that was replaced or cleared while the request ran', async () => {
    const record = { id: 7 };
    App.userInfo = record;
    const answer = deferred<ReturnType<typeof ok>>();
    vi.mocked(Api.getProfile).mockReturnValueOnce(answer.promise);
    // The call runs up to its `await` and stays there, since the answer is still pending. Clearing
    // `App.userInfo` now lands between the request and the identity check, which is the gap a
    // sign-out can fall into.
    const reload = reloadProfile(record);
    App.userInfo = null;
    answer.resolve(ok({ nickname: 'n' }));
    await expect(reload).resolves.toBe(false);
    expect(record).toEqual({ id: 7 });
  });

  it('fails with the request', async () => {
    const record = { id: 7 };
    App.userInfo = record;
    vi.mocked(Api.getProfile).mockRejectedValueOnce(new Error('refused'));
    await expect(reloadProfile(record)).rejects.toThrow('refused');
  });
});
