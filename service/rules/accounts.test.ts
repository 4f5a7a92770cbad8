/*
 * Runs the account and verification rules through the API of one service that is started before
 * the first test and stopped after the last. All tests share its database, and many build on rows
 * that earlier ones left: the number ending in 21 must be registered before the login and
 * taken-number cases, and one member is activated, edited, given new passwords and moved to a new
 * number across a whole block. The order of the tests therefore matters, and running one alone can
 * change its result. Refusals are checked by their exact message, which also pins down which check
 * answers first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { real } from '../../src/foundation/net/params';
import { registerMember, type ServiceUnderTest, serviceUnderTest } from '../testing';

let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

/**
 * Returns the message of an answer whether the call succeeded or was refused, so the refusal tests
 * can compare it directly. `sut` is read at call time, after beforeAll has set it.
 */
const msgOf = async (verb: 'GET' | 'POST', path: string, params: Record<string, string>, token?: string) =>
  (await sut.api.call(verb, path, params, { token })).body?.msg;

/**
 * A complete profile that passes every check of the update rule. The overrides are spread last, so
 * a refusal case changes one field and can fail only on that one.
 */
const profile = (overrides: Record<string, unknown> = {}) => ({
  avatar: 'http://tavo.localhost/1/a.png',
  nickname: '小明',
  birthday: '1996-03-08',
  city: '杭州市',
  bio: '你好',
  job: '设计',
  show: '',
  expectation: '有趣',
  wx: 'wx_1',
  qq: '12345',
  height: real(170),
  weight: real(60.5),
  ...overrides,
});

describe('registration and login', () => {
  test('registration signs in at once; the record carries token, im_token and active 0', async () => {
    await sut.api.ok('GET', 'api/sms/send', { mobile: '13900000021', event: 'register' });
    await sut.api.ok('GET', 'api/sms/check', { mobile: '13900000021', event: 'register', captcha: '1234' });
    const data = (await sut.api.ok('POST', 'api/user/register', {
      username: '13900000021',
      mobile: '13900000021',
      email: '',
      password: 'secret123',
      code: '1234',
    })) as { userinfo: Record<string, unknown> };
    // A new account already has gender 0 before any choice was made, so it is `active`, not
    // `gender`, that tells whether the member has chosen.
    expect(data.userinfo).toMatchObject({
      id: expect.any(Number),
      token: expect.any(String),
      im_token: expect.any(String),
      active: 0,
      gender: 0,
      group_id: 1,
      mobile: '13900000021',
    });
    // The password is kept only as a salted hash.
    const stored = sut.service.db.prepare('SELECT password FROM users WHERE mobile = ?').get('13900000021') as {
      password: string;
    };
    // Three parts separated by `$`: the scheme name, 32 hex digits (16 bytes) and 64 hex digits
    // (32 bytes).
    expect(stored.password).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(stored.password).not.toContain('secret123');

    const login = (await sut.api.ok('GET', 'api/user/login', { account: '13900000021', password: 'secret123' })) as {
      userinfo: { token: string; id: number };
    };
    expect(login.userinfo.id).toBe(data.userinfo.id);
    // Each sign-in creates its own token, so the login must not hand back the one that
    // registration gave out.
    expect(login.userinfo.token).not.toBe(data.userinfo.token);
  });

  test.each([
    ['a wrong password', { account: '13900000021', password: 'secret124' }],
    ['an unknown number', { account: '13900000029', password: 'secret123' }],
  ])('login with %s gets one message for both', async (_n, params) => {
    expect(await msgOf('GET', 'api/user/login', params)).toBe('账号或密码错误');
  });

  // The rows depend on their order. The never-sent case must come first, because the next row
  // sends a code to the same number and that code stays stored. The last two rows need no code at
  // all: a malformed or taken number is refused before the code is looked at. The short password,
  // with a correct code, is refused for its five characters.
  test.each([
    ['a code never sent', '13900000022', false, 'secret123', '1234', '验证码不正确'],
    ['a wrong code', '13900000022', true, 'secret123', '4321', '验证码不正确'],
    ['a short password', '13900000022', true, '12345', '1234', '密码长度必须在6-12位之间'],
    ['a taken number', '13900000021', false, 'secret123', '1234', '该手机号已注册'],
    ['a malformed number', '1390000', false, 'secret123', '1234', '手机号格式不正确'],
  ])('registration with %s is refused', async (_n, mobile, send, password, code, msg) => {
    if (send) await sut.api.ok('GET', 'api/sms/send', { mobile, event: 'register' });
    expect(await msgOf('POST', 'api/user/register', { username: mobile, mobile, email: '', password, code })).toBe(msg);
  });

  test('a code serves one registration only', async () => {
    const mobile = '13900000023';
    const { id } = await registerMember(sut.api, mobile);
    // With the user gone the number is free again, so the second attempt gets past the
    // taken-number check and can fail only on the used code. The sessions are deleted first, so
    // that none still points at the user when that row goes.
    sut.service.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(id);
    sut.service.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    const again = { username: mobile, mobile, email: '', password: 'secret123', code: '1234' };
    expect(await msgOf('POST', 'api/user/register', again)).toBe('验证码不正确');
  });

  // Registering and changing to a number need one nobody holds, a reset needs one somebody holds.
  // The last row uses a well-formed number with an event outside the accepted list, so only the
  // event can be at fault.
  test.each([
    ['register', '13900000021', '该手机号已注册'],
    ['resetpwd', '13900000028', '该手机号未注册'],
    ['changemobile', '13900000021', '该手机号已被占用'],
    ['birthday', '13900000028', '短信事件错误'],
  ])('an SMS for %s to %s is refused', async (event, mobile, msg) => {
    expect(await msgOf('GET', 'api/sms/send', { mobile, event })).toBe(msg);
  });
});

describe('the signed-in member', () => {
  // One member carried through the whole block. Its activation, profile, password and mobile
  // number change from test to test, while its first token is used throughout.
  let me: { id: number; token: string };
  beforeAll(async () => {
    me = await registerMember(sut.api, '13900000031');
  });

  test('activation sets the sex once; a repeat of the same choice is accepted, another refused', async () => {
    // An unknown invitation code does not stop the activation. The next call repeats the same sex
    // and succeeds without changing anything; only the other sex is refused.
    await sut.api.ok('POST', 'api/user/activeAccount', { gender: 0, inviteCode: 'NOSUCH' }, { token: me.token });
    await sut.api.ok('POST', 'api/user/activeAccount', { gender: 0, inviteCode: '' }, { token: me.token });
    expect(await msgOf('POST', 'api/user/activeAccount', { gender: '1', inviteCode: '' }, me.token)).toBe(
      '性别选择后无法修改',
    );
    const p = (await sut.api.ok('GET', 'api/user/getProfile', { id: String(me.id) }, { token: me.token })) as Record<
      string,
      unknown
    >;
    expect(p).toMatchObject({ active: 1, gender: 0 });
  });

  test('an invitation code of another member is recorded', async () => {
    // The code is read from the database, since it was generated at random during registration.
    const inviter = sut.service.db.prepare('SELECT id, invite_code FROM users WHERE id = ?').get(me.id) as {
      id: number;
      invite_code: string;
    };
    const invited = await registerMember(sut.api, '13900000032');
    await sut.api.ok(
      'POST',
      'api/user/activeAccount',
      { gender: 1, inviteCode: inviter.invite_code },
      { token: invited.token },
    );
    const row = sut.service.db.prepare('SELECT invited_by FROM users WHERE id = ?').get(invited.id) as {
      invited_by: number;
    };
    expect(row.invited_by).toBe(inviter.id);
  });

  test('profile update is read back with the exact JSON types', async () => {
    await sut.api.ok('POST', 'api/user/updateProfile', profile(), { token: me.token });
    const p = (await sut.api.ok('GET', 'api/user/getProfile', { id: String(me.id) }, { token: me.token })) as Record<
      string,
      unknown
    >;
    // Fields that were not sent are checked too: the star sign is derived from the birthday, 8
    // March giving 双鱼座. Height and weight go out wrapped by `real` and must come back as plain
    // numbers, 170 and 60.5.
    expect(p).toMatchObject({
      id: me.id,
      nickname: '小明',
      avatar: 'http://tavo.localhost/1/a.png',
      birthday: '1996-03-08',
      constellation: '双鱼座',
      city: '杭州市',
      job: '设计',
      expectation: '有趣',
      wx: 'wx_1',
      qq: '12345',
      height: 170,
      weight: 60.5,
      mobile: '13900000031',
      isVip: false,
      isLike: false,
      realperson: 0,
      group_id: 1,
      privacySetting: { privacy_album: 0, privacy_hidden_me_switch: false },
    });
    // Age and online time depend on the clock, so only their type is checked, not a value.
    expect(Number.isInteger(p.age)).toBe(true);
    expect(Number.isInteger(p.onlinetime)).toBe(true);
    expect(Array.isArray(p.feedImages)).toBe(true);
  });

  // The length cases sit one above the limit: 11 characters against 10 for the nickname, 41
  // against 40 for the bio.
  test.each([
    ['an empty nickname', { nickname: '' }, '请填写昵称'],
    ['an eleven-character nickname', { nickname: 'abcdefghijk' }, '昵称最多10个字'],
    ['no avatar', { avatar: '' }, '请上传头像'],
    ['no WeChat id', { wx: '' }, '请填写微信号'],
    ['a bio of 41 characters', { bio: '字'.repeat(41) }, '个性签名最多40个字'],
  ])('profile update with %s is refused', async (_n, overrides, msg) => {
    const res = await sut.api.call('POST', 'api/user/updateProfile', profile(overrides), { token: me.token });
    expect(res.body?.msg).toBe(msg);
  });

  test('another member sees no mobile, privacy or invitation code', async () => {
    const other = await registerMember(sut.api, '13900000033');
    // This works only because an earlier test activated `me`; a member who is not yet active is
    // answered to others as 用户不存在, the same message as the unknown id below.
    const p = (await sut.api.ok('GET', 'api/user/getProfile', { id: String(me.id) }, { token: other.token })) as Record<
      string,
      unknown
    >;
    expect(p).toMatchObject({ mobile: '', privacySetting: null, inviteCode: '' });
    expect(await msgOf('GET', 'api/user/getProfile', { id: '99999' }, other.token)).toBe('用户不存在');
  });

  test('password reset by code: old password out, new one in, code used up', async () => {
    await sut.api.ok('GET', 'api/sms/send', { mobile: '13900000031', event: 'resetpwd' });
    const reset = { type: 'mobile', mobile: '13900000031', newpassword: 'newpass99', captcha: '1234' };
    // A wrong code must not use up the right one: the reset directly after it still succeeds with
    // the code sent before. The identical third call then fails, because success deleted the code.
    expect(await msgOf('POST', 'api/user/resetpwd', { ...reset, captcha: '0000' })).toBe('验证码不正确');
    await sut.api.ok('POST', 'api/user/resetpwd', reset);
    expect(await msgOf('POST', 'api/user/resetpwd', reset)).toBe('验证码不正确');
    expect(await msgOf('GET', 'api/user/login', { account: '13900000031', password: 'secret123' })).toBe(
      '账号或密码错误',
    );
    await sut.api.ok('GET', 'api/user/login', { account: '13900000031', password: 'newpass99' });
  });

  test('the password change uses a code sent for "changepwd" to the own number', async () => {
    // The number belongs to the member registered in the profile-view test. Were it unregistered,
    // the answer would be 该手机号未注册 instead, as that check comes earlier.
    expect(await msgOf('GET', 'api/sms/send', { mobile: '13900000033', event: 'changepwd' }, me.token)).toBe(
      '只能向本人手机号发送验证码',
    );
    await sut.api.ok('GET', 'api/sms/send', { mobile: '13900000031', event: 'changepwd' }, { token: me.token });
    // The change goes through the same call as a forgotten password. It also sets the password
    // that the mobile change test below logs in with.
    await sut.api.ok('POST', 'api/user/resetpwd', {
      type: 'mobile',
      mobile: '13900000031',
      newpassword: 'secret123',
      captcha: '1234',
    });
  });

  test('mobile change by code sent to the new number', async () => {
    // Asked before any code was sent to the new number, so the number is free but the code check
    // refuses.
    expect(await msgOf('POST', 'api/user/changemobile', { mobile: '13900000034', captcha: '1234' }, me.token)).toBe(
      '验证码不正确',
    );
    await sut.api.ok('GET', 'api/sms/send', { mobile: '13900000034', event: 'changemobile' });
    await sut.api.ok('POST', 'api/user/changemobile', { mobile: '13900000034', captcha: '1234' }, { token: me.token });
    await sut.api.ok('GET', 'api/user/login', { account: '13900000034', password: 'secret123' });
    // The same token still works after the number has changed. The code given here plays no part,
    // because a number held by another member is refused first.
    expect(await msgOf('POST', 'api/user/changemobile', { mobile: '13900000033', captcha: '1234' }, me.token)).toBe(
      '该手机号已被占用',
    );
  });

  test('a new IM token is a text and replaces the old one', async () => {
    const a = await sut.api.ok('GET', '/api/user/updateImToken', null, { token: me.token });
    const b = await sut.api.ok('GET', '/api/user/updateImToken', null, { token: me.token });
    // The answer's data is the bare string, not an object around it.
    expect(typeof a).toBe('string');
    expect(a).not.toBe(b);
  });
});

describe('verification', () => {
  test('face check in the sandbox passes, then a woman may apply as goddess, which goes to review', async () => {
    const w = await registerMember(sut.api, '13900000041');
    const t = { token: w.token };
    await sut.api.ok('POST', 'api/user/activeAccount', { gender: 0, inviteCode: '' }, t);
    const apply = { authImage: 'http://tavo.localhost/x.png', authVideo: null };
    // The sex is already set, so what is missing is the face check; the same application succeeds
    // further down once that has passed.
    expect((await sut.api.call('GET', '/api/auth_role/applyGoddessAuth', apply, t)).body?.msg).toBe('请先进行真人认证');

    const tok = (await sut.api.ok(
      'GET',
      '/api/auth_role/getRealPersonVerifyToken',
      { faceImageUrl: 'http://tavo.localhost/f.png' },
      t,
    )) as {
      bizId: string;
      token: string;
    };
    expect(tok).toEqual({ bizId: expect.any(String), token: expect.any(String) });
    const other = await registerMember(sut.api, '13900000042');
    // A verification record answers only to the member who started it. Someone else's valid bizId
    // gets the message for a record that does not exist.
    expect(
      (
        await sut.api.call(
          'GET',
          '/api/auth_role/checkRealPersonVerifyResult',
          { bizId: tok.bizId },
          { token: other.token },
        )
      ).body?.msg,
    ).toBe('认证记录不存在');
    expect(await sut.api.ok('GET', '/api/auth_role/checkRealPersonVerifyResult', { bizId: tok.bizId }, t)).toEqual({
      verifyStatus: 1,
    });

    await sut.api.ok('GET', '/api/auth_role/applyGoddessAuth', apply, t);
    // A goddess status of 1 means waiting for review, not approved, which is why the repeated
    // application below is told to be patient.
    expect(await sut.api.ok('GET', '/api/auth_role/getAuthStatus', {}, t)).toEqual({
      face_auth_status: 1,
      goddess_auth_status: 1,
    });
    expect((await sut.api.call('GET', '/api/auth_role/applyGoddessAuth', apply, t)).body?.msg).toBe(
      '女神认证审核中，请耐心等待',
    );
  });

  test('a man cannot apply as goddess', async () => {
    const m = await registerMember(sut.api, '13900000043');
    await sut.api.ok('POST', 'api/user/activeAccount', { gender: 1, inviteCode: '' }, { token: m.token });
    const res = await sut.api.call(
      'GET',
      '/api/auth_role/applyGoddessAuth',
      { authImage: 'http://a/b.png', authVideo: null },
      { token: m.token },
    );
    // This man has not done the face check either, yet he is told about the sex rule, so that
    // check must come before the face check.
    expect(res.body?.msg).toBe('女神认证仅限女士申请');
  });
});
