/*
 * Drives accounts through the running service: requests for codes, registration, login, password
 * and mobile changes go out through the API client, and the tests then read or edit rows in the
 * service's database to check what was kept. One service serves the whole run, so the tests keep
 * apart by taking fresh mobile numbers instead of clearing tables. The throttle tests start a
 * second service with low limits of their own. Time limits are reached by moving stored timestamps
 * back, not by waiting. The order inside a test matters: a code has to be sent before the request
 * that spends it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshMobile, registerMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and helpers they call, not
 * while the describe blocks are being collected.
 */
let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

/**
 * Goes through call and picks out the message, so that a refusal can be compared as text. An
 * answer without a body gives undefined, which then fails the comparison instead of throwing.
 */
const msgOf = async (verb: 'GET' | 'POST', path: string, params: Record<string, string>, token?: string) =>
  (await sut.api.call(verb, path, params, { token })).body?.msg;

/**
 * The overrides are spread last and win over the defaults: { code: '4321' } replaces only the
 * code. An overridden mobile does not change username, which keeps the number passed in.
 */
const registration = (mobile: string, overrides: Record<string, string> = {}) => ({
  username: mobile,
  mobile,
  email: '',
  password: 'secret123',
  code: '1234',
  ...overrides,
});

/**
 * Counts the whole table, so a before and after comparison holds only while nothing else registers
 * in between.
 */
const userCount = () => (sut.service.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

describe('registration and login', () => {
  test('registration signs in at once; the record carries token, im_token and active 0; login opens another session', async () => {
    const mobile = freshMobile();
    await sut.api.ok('GET', 'api/sms/send', { mobile, event: 'register' });
    // Checking a code does not spend it: the registration that follows sends the same code and
    // must succeed.
    await sut.api.ok('GET', 'api/sms/check', { mobile, event: 'register', captcha: '1234' });
    const data = (await sut.api.ok('POST', 'api/user/register', registration(mobile))) as {
      userinfo: Record<string, unknown>;
    };
    // toMatchObject ignores further fields in the record. The lifetime is in seconds: 30 * 86400 =
    // 2592000, thirty days.
    expect(data.userinfo).toMatchObject({
      id: expect.any(Number),
      token: expect.any(String),
      im_token: expect.any(String),
      active: 0,
      gender: 0,
      group_id: 1,
      mobile,
      expires_in: 30 * 86400,
    });
    // The password is kept only as a salted hash.
    const stored = sut.service.db.prepare('SELECT password FROM users WHERE mobile = ?').get(mobile) as {
      password: string;
    };
    // Three parts parted by dollar signs: the scheme name, then 32 hex digits (16 bytes), then 64
    // hex digits (32 bytes).
    expect(stored.password).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(stored.password).not.toContain('secret123');

    const login = (await sut.api.ok('GET', 'api/user/login', { account: mobile, password: 'secret123' })) as {
      userinfo: { token: string; id: number };
    };
    expect(login.userinfo.id).toBe(data.userinfo.id);
    // The same member with a different token shows that login opened a second session and did not
    // hand back the first.
    expect(login.userinfo.token).not.toBe(data.userinfo.token);
  });

  test('a wrong password and an unknown number get one message', async () => {
    const { userinfo } = await registerMember(sut.api, freshMobile());
    const known = { account: String(userinfo.mobile), password: 'secret124' };
    const unknown = { account: freshMobile(), password: 'secret123' };
    expect(await msgOf('GET', 'api/user/login', known)).toBe('账号或密码错误');
    expect(await msgOf('GET', 'api/user/login', unknown)).toBe('账号或密码错误');
  });

  test('an unknown number takes as long to refuse as a wrong password', async () => {
    const { userinfo } = await registerMember(sut.api, freshMobile());
    // Milliseconds for one refused login, the round trip included. The password is wrong in each
    // case, so only the account differs between the two series.
    const timed = async (account: string) => {
      const started = performance.now();
      await sut.api.call('GET', 'api/user/login', { account, password: 'wrong-one' });
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown numbers take turns, so a slow spell of the machine weighs on both series
    // and not on one alone.
    for (let i = 0; i < 5; i++) {
      known.push(await timed(String(userinfo.mobile)));
      unknown.push(await timed(freshMobile()));
    }
    // Sorts a copy and takes index 2, the middle of exactly five values; another number of rounds
    // needs another index. With a known median of 50 ms the unknown one must exceed 20 ms: that
    // tolerates noise, while a twentyfold gap (2.5 ms) still fails.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[2];
    // Without a hash for the unknown number its answer came about twenty times sooner.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.4);
  });

  // Each row holds the name for the title, whether a code is sent first, the changed fields and
  // the expected message. In the last row no code was sent, yet the answer is about the number, so
  // the format has to be checked ahead of the code.
  test.each([
    ['a code never sent', false, {}, '验证码不正确'],
    ['a wrong code', true, { code: '4321' }, '验证码不正确'],
    ['a short password', true, { password: '12345' }, '密码长度必须在6-12位之间'],
    ['a malformed number', false, { mobile: '1390000' }, '手机号格式不正确'],
  ])('registration with %s is refused and stores nothing', async (_n, send, overrides, msg) => {
    const mobile = freshMobile();
    if (send) await sut.api.ok('GET', 'api/sms/send', { mobile, event: 'register' });
    // Taken after the code is sent, so the comparison covers the registration request alone.
    const before = userCount();
    expect(await msgOf('POST', 'api/user/register', registration(mobile, overrides))).toBe(msg);
    expect(userCount()).toBe(before);
  });

  test('a taken number is refused, and a code serves one registration only', async () => {
    const mobile = freshMobile();
    const { id } = await registerMember(sut.api, mobile);
    // The default code was spent by the first registration, yet the expected message names the
    // taken number: that check must come before the one on the code.
    expect(await msgOf('POST', 'api/user/register', registration(mobile))).toBe('该手机号已注册');
    // With the member's rows gone the number is free again, so the next attempt gets as far as the
    // code and is refused because the first registration used it up.
    sut.service.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(id);
    sut.service.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    expect(await msgOf('POST', 'api/user/register', registration(mobile))).toBe('验证码不正确');
  });

  test('two registrations of one number at once make one member', async () => {
    const mobile = freshMobile();
    await sut.api.ok('GET', 'api/sms/send', { mobile, event: 'register' });
    // All three requests start before any answer is awaited, so they compete for the same number
    // and the same code.
    const answers = await Promise.all(
      [0, 1, 2].map(() => sut.api.call('POST', 'api/user/register', registration(mobile))),
    );
    // A refusal also travels with HTTP status 200; the code field in the body, 1 for success,
    // tells the winner from the losers.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(answers.filter((a) => a.body?.code === 1)).toHaveLength(1);
    const rows = sut.service.db.prepare('SELECT id FROM users WHERE mobile = ?').all(mobile);
    expect(rows).toHaveLength(1);
  });

  test('SMS sends that the number does not fit are refused', async () => {
    const { userinfo } = await registerMember(sut.api, freshMobile());
    const taken = String(userinfo.mobile);
    const cases: [string, string, string][] = [
      ['register', taken, '该手机号已注册'],
      ['resetpwd', freshMobile(), '该手机号未注册'],
      ['changemobile', taken, '该手机号已被占用'],
      ['birthday', freshMobile(), '短信事件错误'],
    ];
    for (const [event, mobile, msg] of cases) {
      // The second argument of expect labels a failure with the event, since all the cases share
      // one test.
      expect(await msgOf('GET', 'api/sms/send', { mobile, event }), event).toBe(msg);
    }
  });
});

describe('the signed-in member', () => {
  test('activation sets the sex once; a repeat of the same choice is accepted, another refused', async () => {
    const me = await registerMember(sut.api, freshMobile());
    // An invitation code that matches nobody does not stop the activation; invited_by simply stays
    // null, as the row read at the end shows.
    await sut.api.ok('POST', 'api/user/activeAccount', { gender: 0, inviteCode: 'NOSUCH' }, { token: me.token });
    await sut.api.ok('POST', 'api/user/activeAccount', { gender: 0, inviteCode: '' }, { token: me.token });
    // The stored choice is 0, so 1 is refused. It is written as a string here because msgOf takes
    // string parameters only.
    expect(await msgOf('POST', 'api/user/activeAccount', { gender: '1', inviteCode: '' }, me.token)).toBe(
      '性别选择后无法修改',
    );
    const row = sut.service.db.prepare('SELECT active, gender, invited_by FROM users WHERE id = ?').get(me.id);
    expect(row).toEqual({ active: 1, gender: 0, invited_by: null });
  });

  test('an invitation code of another member is recorded', async () => {
    const inviter = await registerMember(sut.api, freshMobile());
    const code = (
      sut.service.db.prepare('SELECT invite_code FROM users WHERE id = ?').get(inviter.id) as {
        invite_code: string;
      }
    ).invite_code;
    const invited = await registerMember(sut.api, freshMobile());
    await sut.api.ok('POST', 'api/user/activeAccount', { gender: 1, inviteCode: code }, { token: invited.token });
    const row = sut.service.db.prepare('SELECT invited_by FROM users WHERE id = ?').get(invited.id) as {
      invited_by: number;
    };
    expect(row.invited_by).toBe(inviter.id);
  });

  test('password reset by code: old password out, new one in, code used up', async () => {
    const mobile = freshMobile();
    await registerMember(sut.api, mobile);
    await sut.api.ok('GET', 'api/sms/send', { mobile, event: 'resetpwd' });
    const reset = { type: 'mobile', mobile, newpassword: 'newpass99', captcha: '1234' };
    // One wrong try leaves the code usable, so the reset right after it succeeds. The identical
    // third request then fails because that success spent the code.
    expect(await msgOf('POST', 'api/user/resetpwd', { ...reset, captcha: '0000' })).toBe('验证码不正确');
    await sut.api.ok('POST', 'api/user/resetpwd', reset);
    expect(await msgOf('POST', 'api/user/resetpwd', reset)).toBe('验证码不正确');
    expect(await msgOf('GET', 'api/user/login', { account: mobile, password: 'secret123' })).toBe('账号或密码错误');
    await sut.api.ok('GET', 'api/user/login', { account: mobile, password: 'newpass99' });
  });

  test('the password change uses a code sent for "changepwd" to the own number', async () => {
    const me = await registerMember(sut.api, freshMobile());
    const other = await registerMember(sut.api, freshMobile());
    const mine = String(me.userinfo.mobile);
    // The sender is signed in, and the number belongs to another member: for this event the token
    // decides which number may receive the code.
    expect(
      await msgOf('GET', 'api/sms/send', { mobile: String(other.userinfo.mobile), event: 'changepwd' }, me.token),
    ).toBe('只能向本人手机号发送验证码');
    await sut.api.ok('GET', 'api/sms/send', { mobile: mine, event: 'changepwd' }, { token: me.token });
    // The same endpoint as the reset by code. Here the request carries the session token, and the
    // code was sent under the changepwd event.
    await sut.api.ok(
      'POST',
      'api/user/resetpwd',
      { type: 'mobile', mobile: mine, newpassword: 'other456', captcha: '1234' },
      { token: me.token },
    );
    await sut.api.ok('GET', 'api/user/login', { account: mine, password: 'other456' });
  });

  test('mobile change by code sent to the new number', async () => {
    const me = await registerMember(sut.api, freshMobile());
    const other = await registerMember(sut.api, freshMobile());
    const next = freshMobile();
    // Nothing has been sent to the new number yet, so even the code that works later is refused.
    expect(await msgOf('POST', 'api/user/changemobile', { mobile: next, captcha: '1234' }, me.token)).toBe(
      '验证码不正确',
    );
    await sut.api.ok('GET', 'api/sms/send', { mobile: next, event: 'changemobile' });
    await sut.api.ok('POST', 'api/user/changemobile', { mobile: next, captcha: '1234' }, { token: me.token });
    await sut.api.ok('GET', 'api/user/login', { account: next, password: 'secret123' });
    const taken = String(other.userinfo.mobile);
    // No code went to this number either, but the answer says it is taken, so that check comes
    // before the one on the code.
    expect(await msgOf('POST', 'api/user/changemobile', { mobile: taken, captcha: '1234' }, me.token)).toBe(
      '该手机号已被占用',
    );
  });

  test("a new IM token is a text and replaces the old one of the same session, not another session's", async () => {
    const mobile = freshMobile();
    const me = await registerMember(sut.api, mobile);
    const other = (await sut.api.ok('GET', 'api/user/login', { account: mobile, password: 'secret123' })) as {
      userinfo: { token: string; im_token: string };
    };
    expect(other.userinfo.im_token).not.toBe(me.userinfo.im_token);
    const a = await sut.api.ok('GET', '/api/user/updateImToken', null, { token: me.token });
    const b = await sut.api.ok('GET', '/api/user/updateImToken', null, { token: me.token });
    expect(typeof a).toBe('string');
    expect(a).not.toBe(b);
    // Looks the IM token up by session token, as each session has its own row. The first session
    // must hold the later of its two tokens, and the other session the one it got at login.
    const imTokenOf = (token: string) =>
      sut.service.db.prepare('SELECT im_token FROM tokens WHERE token = ?').get(token);
    expect(imTokenOf(me.token)).toEqual({ im_token: b });
    expect(imTokenOf(other.userinfo.token)).toEqual({ im_token: other.userinfo.im_token });
  });
});

describe('sessions', () => {
  // Reads the HTTP status and not the message: a dead session answers 401, unlike the refusals
  // above, which come with 200.
  const authStatus = async (token: string) =>
    (await sut.api.call('GET', 'api/auth_role/getAuthStatus', {}, { token })).status;

  test('a token lives as long as the login answer announces, not a second longer', async () => {
    const me = await registerMember(sut.api, freshMobile());
    const lifetime = me.userinfo.expires_in as number;
    // Makes the token the given number of seconds old by moving its creation time back; createtime
    // is in whole Unix seconds.
    const age = (seconds: number) =>
      sut.service.db
        .prepare('UPDATE tokens SET createtime = ? WHERE token = ?')
        .run(Math.floor(Date.now() / 1000) - seconds, me.token);
    // The 60 seconds to spare keep the time the test itself takes from mattering.
    age(lifetime - 60);
    expect(await authStatus(me.token)).toBe(200);
    // At exactly the announced lifetime the token is already dead, so the limit is exclusive. A
    // clock tick before the request only makes it older and cannot change the result.
    age(lifetime);
    expect(await authStatus(me.token)).toBe(401);
    age(400 * 86400);
    expect(await authStatus(me.token)).toBe(401);
  });

  test('a password reset by code ends every session of the member', async () => {
    const mobile = freshMobile();
    const first = await registerMember(sut.api, mobile);
    const other = await registerMember(sut.api, freshMobile());
    await sut.api.ok('GET', 'api/sms/send', { mobile, event: 'resetpwd' });
    await sut.api.ok('POST', 'api/user/resetpwd', {
      type: 'mobile',
      mobile,
      newpassword: 'newpass99',
      captcha: '1234',
    });
    expect(await authStatus(first.token)).toBe(401);
    // The other member's session shows that the reset ends the sessions of one member and not of
    // everybody.
    expect(await authStatus(other.token)).toBe(200);
  });

  test.each([
    ['a password change', 'changepwd'],
    ['a mobile change', 'changemobile'],
  ])('%s keeps the session that made it and ends the others', async (_n, event) => {
    const mobile = freshMobile();
    const me = await registerMember(sut.api, mobile);
    const login = (await sut.api.ok('GET', 'api/user/login', { account: mobile, password: 'secret123' })) as {
      userinfo: { token: string };
    };
    const elsewhere = login.userinfo.token;
    // The two changes differ in where the code goes: to the member's own number, with the token,
    // for the password, and to the new number for the mobile.
    if (event === 'changepwd') {
      await sut.api.ok('GET', 'api/sms/send', { mobile, event }, { token: me.token });
      const change = { type: 'mobile', mobile, newpassword: 'newpass99', captcha: '1234' };
      await sut.api.ok('POST', 'api/user/resetpwd', change, { token: me.token });
    } else {
      const next = freshMobile();
      await sut.api.ok('GET', 'api/sms/send', { mobile: next, event });
      await sut.api.ok('POST', 'api/user/changemobile', { mobile: next, captcha: '1234' }, { token: me.token });
    }
    expect(await authStatus(me.token)).toBe(200);
    expect(await authStatus(elsewhere)).toBe(401);
  });
});

describe('guessing', () => {
  test('a code is void after five wrong tries, the right one included, until a new one is sent', async () => {
    const mobile = freshMobile();
    await registerMember(sut.api, mobile);
    await sut.api.ok('GET', 'api/sms/send', { mobile, event: 'resetpwd' });
    const reset = (captcha: string) =>
      msgOf('POST', 'api/user/resetpwd', { type: 'mobile', mobile, newpassword: 'guessed99', captcha });
    const answers: (string | undefined)[] = [];
    // Sent one after another, because each answer depends on the count so far. The fifth wrong
    // guess already gets the message about too many tries, and the right code in sixth place gets
    // it too.
    for (const guess of ['0000', '0001', '0002', '0003', '0004', '1234']) answers.push(await reset(guess));
    expect(answers).toEqual([
      '验证码不正确',
      '验证码不正确',
      '验证码不正确',
      '验证码不正确',
      '验证码错误次数过多，请重新获取',
      '验证码错误次数过多，请重新获取',
    ]);
    expect(await msgOf('GET', 'api/user/login', { account: mobile, password: 'guessed99' })).toBe('账号或密码错误');
    // The check endpoint counts as well, and a new code starts afresh.
    await sut.api.ok('GET', 'api/sms/send', { mobile, event: 'resetpwd' });
    // Five wrong checks use up the tries without a single reset request, so the right code is
    // refused on the first reset.
    for (let i = 0; i < 5; i++)
      await sut.api.call('GET', 'api/sms/check', { mobile, event: 'resetpwd', captcha: '9999' });
    expect(await reset('1234')).toBe('验证码错误次数过多，请重新获取');
    await sut.api.ok('GET', 'api/sms/send', { mobile, event: 'resetpwd' });
    expect(await reset('1234')).toBe('ok');
  });

  test('guesses sent at once are each counted: the code is void after them', async () => {
    const mobile = freshMobile();
    await sut.api.ok('GET', 'api/sms/send', { mobile, event: 'register' });
    // The codes 2000 to 2039, none of which is the right 1234.
    const guesses = Array.from({ length: 40 }, (_, i) => String(2000 + i));
    const answers = await Promise.all(
      guesses.map((code) => sut.api.call('POST', 'api/user/register', registration(mobile, { code }))),
    );
    expect(answers.every((a) => a.body?.code === 0)).toBe(true);
    expect(await msgOf('POST', 'api/user/register', registration(mobile))).toBe('验证码错误次数过多，请重新获取');
    // Forty wrong guesses leave the counter at 5: it stops at the limit and does not go on
    // counting.
    expect(sut.service.db.prepare('SELECT attempts FROM sms WHERE mobile = ?').get(mobile)).toEqual({ attempts: 5 });
    expect(sut.service.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)).toBeUndefined();
  });
});

describe('throttles', () => {
  let strict: ServiceUnderTest;
  beforeAll(async () => {
    // One code per number in 60 seconds, three sends per device, and three wrong passwords per 900
    // seconds, which is the 15 minutes named in the refusal.
    strict = await serviceUnderTest({
      limits: { codeResendSeconds: 60, codeDeviceSends: 3, passwordFailures: 3, passwordWindowSeconds: 900 },
    });
  });
  afterAll(async () => {
    await strict.stop();
  });

  // The device id is a request option and not a parameter, so a test can vary number and device
  // independently.
  const send = async (mobile: string, did: string) =>
    (await strict.api.call('GET', 'api/sms/send', { mobile, event: 'register' }, { did })).body?.msg;

  test('a number gets one code a minute; the refusal names the wait and keeps the sent code', async () => {
    const mobile = freshMobile();
    expect(await send(mobile, 'device-a')).toBe('ok');
    // Another device asks, so the refusal can come only from the limit on the number. 59 is
    // accepted in case a second passes between the two sends.
    expect(await send(mobile, 'device-b')).toMatch(/^验证码发送过于频繁，请(60|59)秒后再试$/);
    const row = strict.service.db.prepare('SELECT code FROM sms WHERE mobile = ?').get(mobile);
    expect(row).toEqual({ code: '1234' });
    // Moves the window back by its full 60 seconds to stand in for the wait. The key must match
    // the one the service stores, or the update touches no row and the next send is refused.
    strict.service.db
      .prepare('UPDATE throttles SET window_start = window_start - 60 WHERE key = ?')
      .run(`code-send:mobile:${mobile}`);
    expect(await send(mobile, 'device-c')).toBe('ok');
  });

  test('a device gets a few codes an hour, whatever the numbers', async () => {
    const answers = [];
    // A new number each time keeps the limit per number out of play, so the fourth refusal comes
    // from the device's own count.
    for (let i = 0; i < 4; i++) answers.push(await send(freshMobile(), 'device-d'));
    expect(answers.slice(0, 3)).toEqual(['ok', 'ok', 'ok']);
    expect(answers[3]).toBe('本设备获取验证码次数过多，请60分钟后再试');
    expect(await send(freshMobile(), 'device-e')).toBe('ok');
  });

  test('wrong passwords of one account make its logins wait, the right one too; other accounts are not held', async () => {
    const mobile = freshMobile();
    await strict.api.ok('GET', 'api/sms/send', { mobile, event: 'register' }, { did: 'device-f' });
    await strict.api.ok('POST', 'api/user/register', registration(mobile));
    const login = async (account: string, password: string) =>
      (await strict.api.call('GET', 'api/user/login', { account, password })).body?.msg;
    // The three failures still get the ordinary message. The limit shows on the next login, which
    // is refused although its password is right.
    for (let i = 0; i < 3; i++) expect(await login(mobile, `wrong-${i}`)).toBe('账号或密码错误');
    expect(await login(mobile, 'secret123')).toBe('密码错误次数过多，请15分钟后再试');
    // An unknown number is held the same way, so the wait does not tell who is registered.
    const unknown = freshMobile();
    for (let i = 0; i < 3; i++) await login(unknown, `wrong-${i}`);
    expect(await login(unknown, 'secret123')).toBe('密码错误次数过多，请15分钟后再试');
    strict.service.db
      .prepare('UPDATE throttles SET window_start = window_start - 900 WHERE key = ?')
      .run(`login:${mobile}`);
    expect(await login(mobile, 'secret123')).toBe('ok');
  });

  test('a burst of wrong passwords at once is held to the limit', async () => {
    const mobile = freshMobile();
    // The number was never registered, and the passwords all differ. The twenty logins overlap, so
    // a limit that counted a failure only after the password check could let more than three
    // through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        strict.api.call('GET', 'api/user/login', { account: mobile, password: `x${i}xxxx` }),
      ),
    );
    // Only answers with the ordinary message had their password judged; the others were turned
    // away by the limit.
    const checked = answers.filter((a) => a.body?.msg === '账号或密码错误').length;
    expect(checked).toBe(3);
  });
});
