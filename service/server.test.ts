/*
 * Runs the service over HTTP and checks the stages a request passes through: signature and clock,
 * token, parameters, body format, encrypted answers, injected faults and the legal pages. One
 * service and one registered member are shared by the suites, so settings, armed faults and rows
 * left by one test are seen by the next, and a test that changes such state has to put it back.
 * Calls go through sut.api, through sut.control for the test surface, or through plain fetch where
 * the exact body or address matters. Many refusals arrive as HTTP 200 with code 0, so the tests
 * look at the body as well as the status.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { aesDecrypt, aesEncrypt } from '../protocol/aes-helper';
import { real } from '../protocol/params';
import { defaultAesKey } from './settings';
import type { ReceivedRequest } from './test-control';
import { registerMember, type ServiceUnderTest, serviceUnderTest } from './testing';
import { signHeaders } from './wire';

let sut: ServiceUnderTest;
let token: string;
let memberId: number;
const key = () => defaultAesKey();

beforeAll(async () => {
  sut = await serviceUnderTest();
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ token, id: memberId } = await registerMember(sut.api, '13900000001'));
});

afterAll(async () => {
  await sut.stop();
});

describe('signature', () => {
  // Taken while the tests are collected, before beforeAll runs. Its age does not matter, because
  // the server checks the signature before it looks at the clock.
  const now = Date.now();
  const cases: [string, Record<string, string | undefined>][] = [
    ['no sign header', { sign: undefined }],
    ['sign that is not cipher text', { sign: 'not-base64!' }],
    ['sign of another time', { time: String(now), sign: aesEncrypt(`did=test-device&time=${now - 1}`, key()) }],
    ['sign of another device', { time: String(now), sign: aesEncrypt(`did=other&time=${now}`, key()) }],
    [
      'sign made with another key',
      { time: String(now), sign: aesEncrypt(`did=test-device&time=${now}`, '0'.repeat(32)) },
    ],
    ['time that is not an integer', { time: '12.5', sign: aesEncrypt('did=test-device&time=12.5', key()) }],
  ];

  test.each(cases)('refuses a request with %s', async (_name, headers) => {
    const res = await sut.api.call('GET', 'api/common/init', { version: '1.0.0' }, { headers });
    // A signature refusal keeps HTTP status 200; only code 0 and the message tell it from a
    // success.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 0, msg: '签名校验失败', data: null });
  });

  // These signatures are correct, so the refusal can come only from the clock check that follows
  // the signature check. The skews cover both directions, since a time too far ahead is refused as
  // well.
  test.each([
    ['eleven minutes behind', -11 * 60_000],
    ['eleven minutes ahead', 11 * 60_000],
    ['a year old', -365 * 86_400_000],
  ])('refuses a well-signed request whose time is %s, with a clear message', async (_n, skew) => {
    const time = Date.now() + skew;
    const res = await sut.api.call(
      'GET',
      'api/common/init',
      { version: '1' },
      { headers: signHeaders('d1', time, key()) },
    );
    expect(res.body).toMatchObject({ code: 0, msg: '手机时间与服务器相差过大，请校准时间后重试', data: null });
  });

  test('a replay of a captured login stops working once it is older than the window', async () => {
    const mobile = '13900000005';
    await registerMember(sut.api, mobile);
    // Nine minutes is still inside the window, so this first login must succeed. With the
    // eleven-minute cases it pins the limit between 9 and 11 minutes.
    const captured = signHeaders('d2', Date.now() - 9 * 60_000, key());
    const params = { account: mobile, password: 'secret123' };
    expect((await sut.api.call('GET', 'api/user/login', params, { headers: captured })).body?.code).toBe(1);
    // A function, because the same count is read before and after the late request.
    const tokens = () => (sut.service.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
    const before = tokens();
    // Ageing is simulated by signing a time eleven minutes back, so the test need not wait.
    // Device, account and password stay as in the login that worked.
    const later = await sut.api.call('GET', 'api/user/login', params, {
      headers: signHeaders('d2', Date.now() - 11 * 60_000, key()),
    });
    expect(later.body?.code).toBe(0);
    // Code 0 alone would not show that the login rule never ran; the unchanged token count does.
    expect(tokens()).toBe(before);
  });

  test('answers a request signed over its own did and time', async () => {
    const res = await sut.api.call('GET', 'api/common/init', { version: '1.0.0' });
    expect(res.body?.code).toBe(1);
    // toMatchObject lets the answer hold further fields. The endpoint must carry the port really
    // listened on, which the service works out at start.
    expect(res.data).toMatchObject({
      uploaddata: { bucket: 'tavo', endpoint: `localhost:${sut.service.port}` },
      consumedata: { redpack_photo: { fee_coin: expect.any(Number) } },
      share_activity: { wechat_moment: { enable: true } },
    });
  });

  test('a path with a leading or doubled slash reaches the same endpoint', async () => {
    for (const path of ['/api/common/init', '//api//common/init']) {
      expect((await sut.api.call('GET', path, { version: '1' })).body?.code).toBe(1);
    }
  });
});

describe('token', () => {
  // Both cases leave the server without a member, and a rule marked as member-only is then stopped
  // before it runs. Unlike a parameter refusal, this one uses the HTTP status itself.
  test.each([
    ['absent', undefined],
    ['unknown', 'f'.repeat(48)],
  ])('a member endpoint with the token %s answers 401', async (_name, tok) => {
    const res = await sut.api.call('GET', 'api/auth_role/getAuthStatus', {}, { token: tok });
    expect(res.status).toBe(401);
  });

  test('a live token reaches the member endpoint; public endpoints need none', async () => {
    const res = await sut.api.call('GET', 'api/auth_role/getAuthStatus', {}, { token });
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ face_auth_status: 0, goddess_auth_status: 0 });
    // No token is passed here, so code 1 shows that the rule ran without a member.
    expect((await sut.api.call('GET', 'api/sms/send', { mobile: '13900000099', event: 'register' })).body?.code).toBe(
      1,
    );
  });
});

describe('parameters', () => {
  // The columns are name, verb, path, raw parameters and expected message. The first parameter
  // that fails, in the order of the endpoint description, is the one named, so the fields before
  // it must be valid. In the last row "height=170" fails for want of a fraction, while
  // "weight=60.0" shows the accepted form.
  const cases: [string, 'GET' | 'POST', string, string, string][] = [
    ['missing text', 'GET', 'api/common/init', '', '缺少参数：version'],
    ['integer that is not', 'POST', 'api/user/activeAccount', 'gender=man&inviteCode=', '参数格式错误：gender'],
    ['bare key for a value', 'GET', 'api/sms/send', 'mobile&event=register', '参数格式错误：mobile'],
    [
      'boolean as a number',
      'POST',
      'api/user/setPrivacy',
      'privacy_hidden_me_switch=1',
      '参数格式错误：privacy_hidden_me_switch',
    ],
    [
      'real without its fractional part',
      'POST',
      'api/user/updateProfile',
      'avatar=a&nickname=b&birthday=c&city=d&bio=&job=e&show=&expectation=&wx=f&qq=&height=170&weight=60.0',
      '参数格式错误：height',
    ],
  ];

  test.each(cases)('refuses a %s with code 0 and names the parameter', async (_name, verb, path, raw, msg) => {
    const res = await sut.api.call(verb, path, null, { token, raw });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 0, msg });
  });

  test('a nullable parameter may come as a bare key, and order is kept in the log', async () => {
    await sut.control('DELETE', 'requests');
    // The goddess page never sends a video: "authVideo" goes without "=".
    const res = await sut.api.call('GET', 'api/auth_role/applyGoddessAuth', null, {
      token,
      raw: 'authImage=http%3A%2F%2Ftavo.localhost%2Fa.png&authVideo',
    });
    // The parameters fit; the rule itself then refuses (a man cannot apply).
    expect(res.body?.msg).not.toMatch(/参数/);
    // Only API requests are recorded, not calls to the control surface, so the last entry is the
    // application sent above.
    const log = (await (await sut.control('GET', 'requests')).json()) as ReceivedRequest[];
    // Logged values are already decoded, so "%3A%2F%2F" reads "://". A bare key is kept as null,
    // which tells it apart from a key with "=" and nothing after it.
    expect(log.at(-1)?.query).toEqual([
      ['authImage', 'http://tavo.localhost/a.png'],
      ['authVideo', null],
    ]);
  });

  test('an endpoint the table does not know answers 404', async () => {
    const res = await sut.api.call('GET', 'api/nothing/here', {});
    expect(res.status).toBe(404);
    expect(res.body?.code).toBe(0);
  });
});

describe('bodies', () => {
  // Uses fetch directly so that a broken body and its content type reach the server unchanged.
  // Every call is signed afresh and carries a live token, which leaves the body as the only thing
  // to refuse.
  const post = (body: string, contentType: string | undefined, path = 'api/user/activeAccount') =>
    fetch(`${sut.service.url}${path}`, {
      method: 'POST',
      headers: {
        ...signHeaders('d3', Date.now(), key()),
        token,
        ...(contentType ? { 'content-type': contentType } : {}),
      },
      body,
    });

  // The refusals arise in different places. Broken JSON, the unknown type and the oversized body
  // fail while fastify reads the body and end in the error handler. Valid JSON reaches the API
  // handler as an object and is turned away there, and "%E0%A4%A" fails when the form text is
  // decoded. The large body is 20 + 1,048,576 characters, just over the 1,048,576 byte limit.
  test.each([
    ['a malformed JSON body', '{"gender":', 'application/json', 400, '请求格式错误'],
    ['a JSON body', '{"gender":1,"inviteCode":""}', 'application/json', 415, '不支持的请求格式'],
    ['a malformed form body', 'gender=%E0%A4%A&inviteCode=', 'application/x-www-form-urlencoded', 400, '参数编码错误'],
    ['an unknown content type', '<gender>1</gender>', 'application/xml', 415, '不支持的请求格式'],
    [
      'a body over the limit',
      `gender=1&inviteCode=${'x'.repeat(1024 * 1024)}`,
      'application/x-www-form-urlencoded',
      413,
      '请求内容过大',
    ],
  ])('%s is refused with code 0, never 500 and never a logged stack trace', async (_n, body, type, status, msg) => {
    // The spy both mutes console.error and records its calls. It is restored in finally, or a
    // failed assertion would leave later tests without error output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const res = await post(body, type);
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject({ code: 0, msg, data: null });
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
    // The default path would activate the member, so active still being 0 proves that no refused
    // body reached the rule.
    const row = sut.service.db.prepare('SELECT active FROM users WHERE id = ?').get(memberId);
    expect(row).toEqual({ active: 0 });
  });

  test('a form body that names its charset is read', async () => {
    const res = await post('version=1', 'application/x-www-form-urlencoded; charset=UTF-8', 'api/common/init');
    // Only the content type is at issue here: the test excludes the 415 message and accepts
    // whatever else the endpoint answers.
    expect((await res.json()).msg).not.toBe('不支持的请求格式');
  });

  // One row for each way of answering, since the header comes from a hook shared by all of them
  // and not from the single handlers.
  test.each([
    ['the API', 'api/common/init?version=1'],
    ['an unknown API path', 'api/nothing'],
    ['a legal page', 'agreement.html'],
    ['the control surface', '__test/requests'],
  ])('%s answers with nosniff', async (_n, path) => {
    const res = await fetch(`${sut.service.url}${path}`, { headers: signHeaders('d4', Date.now(), key()) });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('encrypted mode', () => {
  // The switch belongs to the shared service. Resetting it here, not at the end of the test,
  // restores plain answers for later suites even when an assertion fails.
  afterAll(async () => {
    await sut.control('POST', 'settings', { encrypt: false });
  });

  test('data travels as cipher text of its JSON, flagged "encrypt: 1"; refusals and null data stay plain', async () => {
    await sut.control('POST', 'settings', { encrypt: true });
    const ok = await sut.api.call('GET', 'api/auth_role/getAuthStatus', {}, { token });
    expect(ok.headers.get('encrypt')).toBe('1');
    expect(typeof ok.body?.data).toBe('string');
    // Only the data field is encrypted; code and msg stay readable. Decrypting gives JSON text,
    // which still has to be parsed.
    expect(JSON.parse(aesDecrypt(ok.body?.data as string, key()))).toEqual({
      face_auth_status: 0,
      goddess_auth_status: 0,
    });

    const refused = await sut.api.call('GET', 'api/user/login', { account: '13900000001', password: 'wrong-one' });
    expect(refused.headers.get('encrypt')).toBeNull();
    expect(refused.body).toMatchObject({ code: 0, msg: '账号或密码错误', data: null });

    // A success without data: code is 1, yet there is nothing to encrypt, so the flag must be
    // missing too.
    const nullData = await sut.api.call('GET', 'api/sms/send', { mobile: '13900000098', event: 'register' });
    expect(nullData.body).toMatchObject({ code: 1, data: null });
    expect(nullData.headers.get('encrypt')).toBeNull();
  });
});

describe('fault injection', () => {
  // Checks that the fault was accepted, so that a rejected one fails here and is not mistaken for
  // a fault that did not fire.
  const arm = async (fault: Record<string, unknown>) => {
    const res = await sut.control('POST', 'fault', fault);
    expect(res.status).toBe(200);
  };
  const init = () => sut.api.call('GET', 'api/common/init', { version: '1' });

  // No count is given, so the fault is used up by one request and the second call gets the normal
  // answer. The path is written with a leading slash here and without one in other tests; both
  // must match.
  test.each([201, 401, 500])('status %i hits the next matching request only', async (status) => {
    await arm({ path: '/api/common/init', kind: 'status', status });
    const hit = await init();
    expect(hit.status).toBe(status);
    expect(hit.body).not.toBeNull();
    expect((await init()).status).toBe(200);
  });

  test('status 204 answers without a body', async () => {
    await arm({ path: 'api/common/init', kind: 'status', status: 204 });
    const hit = await init();
    expect(hit.status).toBe(204);
    expect(hit.text).toBe('');
  });

  test('a body that is not JSON', async () => {
    await arm({ path: 'api/common/init', kind: 'malformed' });
    const hit = await init();
    expect(hit.status).toBe(200);
    expect(hit.body).toBeNull();
    expect(() => JSON.parse(hit.text)).toThrow();
  });

  test('code 0 with a message, and the refused request has no effect', async () => {
    await arm({ path: 'api/user/register', kind: 'refuse', msg: '系统维护中' });
    // The fault is armed for the register path alone, so sending the code passes and does not use
    // it up.
    await sut.api.ok('GET', 'api/sms/send', { mobile: '13900000002', event: 'register' });
    const params = { username: '13900000002', mobile: '13900000002', email: '', password: 'secret123', code: '1234' };
    const hit = await sut.api.call('POST', 'api/user/register', params);
    expect(hit.body).toMatchObject({ code: 0, msg: '系统维护中' });
    // Not registered by the faulted request: the same registration now goes through.
    expect((await sut.api.call('POST', 'api/user/register', params)).body?.code).toBe(1);
  });

  test('a delay holds the answer, then answers normally; the verb and the count are honoured', async () => {
    // With times 2 the first two calls are held and the third finds no fault left.
    await arm({ path: 'api/common/init', method: 'GET', kind: 'delay', ms: 400, times: 2 });
    for (let i = 0; i < 2; i++) {
      const started = Date.now();
      const res = await init();
      // The bound is 380 and not 400 to leave room for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(380);
      expect(res.body?.code).toBe(1);
    }
    const started = Date.now();
    await init();
    expect(Date.now() - started).toBeLessThan(380);
  });

  test('a fault armed for another verb or path does not fire', async () => {
    await arm({ path: 'api/common/init', method: 'POST', kind: 'status', status: 500 });
    await arm({ path: 'api/sms/check', kind: 'status', status: 500 });
    expect((await init()).status).toBe(200);
    // Neither fault has fired, so both are still armed and would hit a later matching request.
    await sut.control('DELETE', 'faults');
  });

  // Each row has one defect: no path, an unknown kind, a status below the three-digit range, and a
  // refusal without its message.
  test.each([
    [{ kind: 'status', status: 500 }],
    [{ path: 'api/common/init', kind: 'explode' }],
    [{ path: 'api/common/init', kind: 'status', status: 99 }],
    [{ path: 'api/common/init', kind: 'refuse' }],
  ])('a malformed fault request is refused: %j', async (fault) => {
    expect((await sut.control('POST', 'fault', fault)).status).toBe(400);
  });

  test('the control surface does not exist outside test mode', async () => {
    // Needs a service of its own, because test mode is read once at start, when the control object
    // is created or left out.
    const plain = await serviceUnderTest({ testMode: false });
    try {
      const res = await plain.control('POST', 'fault', { path: 'api/common/init', kind: 'status', status: 500 });
      expect(res.status).toBe(404);
      expect((await plain.api.call('GET', 'api/common/init', { version: '1' })).status).toBe(200);
    } finally {
      await plain.stop();
    }
  });
});

describe('pages', () => {
  test.each(['/agreement.html', '//agreement.html', '/privacy.html', '//privacy.html'])(
    'the legal page %s is served',
    async (p) => {
      // Sent without signature headers: legal pages lie outside the API checks. The doubled slash
      // stays in the path because host and port come before it.
      const res = await fetch(`http://127.0.0.1:${sut.service.port}${p}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(await res.text()).toMatch(/Tavo用户(协议|隐私政策)/);
    },
  );

  test('real parameters written by the app encoder pass', async () => {
    // 30 is the telling value: a real sent without its fractional part is refused, so the encoder
    // has to write one even for a whole number.
    const res = await sut.api.call('GET', 'api/user/updateLatLon', { lat: real(30), lon: real(120.5) }, { token });
    // Checked against the table before anything else; this one passes the check.
    expect(res.body?.msg ?? '').not.toMatch(/参数/);
  });
});
