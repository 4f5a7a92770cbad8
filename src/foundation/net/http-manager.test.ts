/*
 * Runs HttpManager against a local HTTP server and checks both what goes over the wire and what
 * the caller gets back. A test sets the scripted reply, makes its requests, then looks at the
 * recorded requests, the mocked toasts and log, and the logout counter. That state is shared by
 * the tests, so beforeEach resets it together with the App fields that feed the headers, and a
 * test states just what differs. Logout events go through a queued bus, so counting them needs a
 * wait with settle after the request has finished.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aesDecrypt, aesEncrypt } from '../../../protocol/aes-helper';
import { real } from '../../../protocol/params';
import { config } from '../../config';
import { debugLog } from '../../platform/debug-log';
import { NativeToast } from '../../platform/native-toast';
import { type ReceivedRequest, serveLocally, TEST_AES_KEY } from '../../test-kit/local-test-server';
import { EventHelper } from '../event/event-helper';
import { LogoutEvent } from '../event/events';
import { App } from '../state/app';
import { Overlay } from '../ui/overlay';
import { HTTP_TIMEOUT_MS, HttpManager } from './http-manager';

// Vitest lifts these mock calls above the imports, so HttpManager receives the fakes too. The
// factories therefore must not use constants defined further down.
vi.mock('../ui/overlay', () => ({
  Overlay: { showToast: vi.fn(), showLoading: vi.fn(() => ({ dismiss: vi.fn() })), showSuccess: vi.fn() },
}));
vi.mock('../../platform/native-toast', () => ({ NativeToast: { show: vi.fn(async () => {}) } }));
vi.mock('../../platform/debug-log', () => ({ debugLog: vi.fn() }));

const KEY = TEST_AES_KEY;

/**
 * The scripted answer of the local server. Fields left out fall back to status 200, no headers and
 * an empty body.
 */
interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  /** Never answer (for the time-out). */
  hang?: boolean;
}

let seen: ReceivedRequest[] = [];
/**
 * Read by the server when a request arrives, so a test must assign it before sending.
 */
let reply: Reply = {};

/**
 * The extra headers are spread last, so they can add the encrypt flag or replace the content type.
 */
function json(value: unknown, extra: Record<string, string> = {}): Reply {
  return { status: 200, headers: { 'Content-Type': 'application/json', ...extra }, body: JSON.stringify(value) };
}

const local = serveLocally((req, res) => {
  // Recorded before the hang check, so a request that gets no answer is still seen.
  seen.push(req);
  // Leaves the response open; the test that uses this has to close the connection itself.
  if (reply.hang) return;
  res.writeHead(reply.status ?? 200, reply.headers ?? {});
  res.end(reply.body ?? '');
});

let logouts = 0;
let sub: { cancel(): void };

beforeEach(() => {
  seen = [];
  // The default is an accepted answer, so tests about requests alone need not set one.
  reply = json({ code: 1, msg: 'ok', data: null });
  App.userInfo = null;
  App.lat = 31.0;
  App.lon = 119.0;
  App.deviceId = 'dev-42';
  App.deviceType = 'android';
  App.version = '1.2.3';
  logouts = 0;
  sub = EventHelper.on(LogoutEvent, () => {
    logouts++;
  });
  // Clearing forgets the recorded calls but keeps the fake behaviour given in the mock factories.
  vi.mocked(Overlay.showToast).mockClear();
  vi.mocked(NativeToast.show).mockClear();
  vi.mocked(debugLog).mockClear();
});

afterEach(() => {
  // Without this, the subscriptions of earlier tests would stay active and one event would raise
  // the counter several times.
  sub.cancel();
  // Undoes the Date.now spies, which would otherwise freeze the clock for later tests.
  vi.restoreAllMocks();
});

/** Lets queued bus deliveries run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('request headers and signature', () => {
  it('sends the header set in order, signs did and time, and no token without a record', async () => {
    // A fixed clock makes both the time header and the signed text predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    await HttpManager.get('api/x');
    const [req] = seen;
    expect(req.headers.token).toBeUndefined();
    expect(req.headers).toMatchObject({
      lat: '31.0',
      lon: '119.0',
      version: '1.2.3',
      did: 'dev-42',
      devicetype: 'android',
      time: '1700000000123',
    });
    expect(aesDecrypt(String(req.headers.sign), KEY)).toBe('did=dev-42&time=1700000000123');
    const ours = ['token', 'lat', 'lon', 'version', 'did', 'devicetype', 'time', 'sign'];
    // The filter keeps arrival order, so this compares the order as well as the set. The slice
    // drops token, which must be missing because no user record is set.
    expect(req.headerNames.filter((n) => ours.includes(n))).toEqual(ours.slice(1));
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.method).toBe('GET');
  });

  // A null token and an absent one are treated alike: the header is left out rather than sent as
  // the text "null".
  it.each([
    ['record with a token', { token: 'tk-1', user_id: 7 }, 'tk-1'],
    ['record whose token is null', { token: null, user_id: 7 }, undefined],
    ['record without a token', { user_id: 7 }, undefined],
  ])('token header: %s', async (_name, record, expected) => {
    App.userInfo = record;
    await HttpManager.get('api/x');
    expect(seen[0].headers.token).toBe(expected);
  });

  // The first two rows mark the boundary: 0,0 counts as no position and gives -1 twice, while
  // 0,120.5 is a real place and gives 0.0 and 120.5.
  it.each([
    [0, 0, '-1', '-1'],
    [0.0, 120.5, '0.0', '120.5'],
    [30.25, 0, '30.25', '0.0'],
    [31.0, 119.0, '31.0', '119.0'],
  ])('position %s,%s gives lat %s lon %s', async (lat, lon, latText, lonText) => {
    App.lat = lat;
    App.lon = lon;
    await HttpManager.post('api/x', null);
    expect(seen[0].headers.lat).toBe(latText);
    expect(seen[0].headers.lon).toBe(lonText);
  });

  it('reads App afresh for every request', async () => {
    App.userInfo = { token: 'a' };
    await HttpManager.get('api/x');
    App.userInfo = null;
    App.deviceId = 'other';
    await HttpManager.get('api/x');
    // The second request shows the cleared record and the new device id at once, so nothing is
    // cached from the first.
    expect(seen.map((s) => [s.headers.token, s.headers.did])).toEqual([
      ['a', 'dev-42'],
      [undefined, 'other'],
    ]);
  });

  it('two requests in the same millisecond carry the same time and sign', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000999);
    await Promise.all([HttpManager.get('api/a'), HttpManager.post('api/b', { x: 1 })]);
    // The comparison does not depend on which of the two parallel requests arrives first.
    expect(seen[0].headers.time).toBe(seen[1].headers.time);
    expect(seen[0].headers.sign).toBe(seen[1].headers.sign);
  });

  it('does not send the request when signing fails', async () => {
    const key = config.aesKey;
    config.aesKey = '';
    try {
      await expect(HttpManager.get('api/x')).rejects.toThrow(/AES key/);
    } finally {
      // The config object is shared, so the key must be put back even when the expectation fails;
      // later tests sign with it.
      config.aesKey = key;
    }
    await settle();
    // Signing happens before sending, so the server has received nothing.
    expect(seen).toHaveLength(0);
    expect(logouts).toBe(0);
  });
});

describe('address and parameter encoding', () => {
  it('a path with and without a leading slash reach the same address', async () => {
    await HttpManager.get('api/feed/detail', { id: 3 });
    await HttpManager.get('/api/feed/detail', { id: 3 });
    expect(seen.map((s) => s.url)).toEqual(['/api/feed/detail?id=3', '/api/feed/detail?id=3']);
  });

  // With null, undefined or an empty object no question mark is added. In the last row null gives
  // the bare name a, the empty string gives b=, the space becomes + and real(170) is written
  // 170.0.
  it.each([
    [null, '/api/x'],
    [undefined, '/api/x'],
    [{}, '/api/x'],
    [{ a: null, b: '', c: 'x y', h: real(170) }, '/api/x?a&b=&c=x+y&h=170.0'],
  ])('GET with %j', async (params, url) => {
    await HttpManager.get('api/x', params);
    expect(seen[0].url).toBe(url);
    expect(seen[0].body).toBe('');
  });

  it('POST sends the exact form body with the form content type', async () => {
    await HttpManager.post('api/x', { nick: '小 明', a: null, b: '', ok: true, h: real(170) });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/x');
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The same encoding as in a query, but placed in the body, while the address stays bare.
    expect(seen[0].body).toBe('nick=%E5%B0%8F+%E6%98%8E&a&b=&ok=true&h=170.0');
  });

  it('uses the 15000 ms time-out', () => {
    expect(HTTP_TIMEOUT_MS).toBe(15000);
    expect(HttpManager.getInstance().client.defaults.timeout).toBe(15000);
  });
});

describe('answer check', () => {
  // Builds data as the server would send it when flagged: JSON text first, then encrypted.
  const cipher = (value: unknown) => aesEncrypt(JSON.stringify(value), KEY);

  // Data is decrypted only when the encrypt header is exactly 1: with "true" the text abc comes
  // back unchanged. Null data stays null even when flagged, and unknown envelope fields such as
  // extra are kept.
  it.each([
    [
      'code 1, plain data',
      json({ code: 1, data: { a: 1 }, extra: 'kept' }),
      { code: 1, data: { a: 1 }, extra: 'kept' },
    ],
    [
      'code 1, encrypted data',
      json({ code: 1, data: cipher({ list: [1, '二'] }) }, { encrypt: '1' }),
      { code: 1, data: { list: [1, '二'] } },
    ],
    ['code 1, encrypted flag with null data', json({ code: 1, data: null }, { encrypt: '1' }), { code: 1, data: null }],
    ['code 1, other encrypt value', json({ code: 1, data: 'abc' }, { encrypt: 'true' }), { code: 1, data: 'abc' }],
    ['code 1, no encrypt header', json({ code: 1, data: 'abc' }), { code: 1, data: 'abc' }],
    [
      'content type in another case',
      { ...json({ code: 1, data: 2 }), headers: { 'Content-Type': 'Application/JSON; charset=UTF-8' } },
      { code: 1, data: 2 },
    ],
  ])('%s completes with the envelope', async (_name, r, expected) => {
    reply = r;
    await expect(HttpManager.get('api/x')).resolves.toEqual(expected);
    await settle();
    expect(Overlay.showToast).not.toHaveBeenCalled();
    expect(NativeToast.show).not.toHaveBeenCalled();
    expect(logouts).toBe(0);
  });

  it('code other than 1 shows msg on the overlay and fails with it, never decrypting', async () => {
    // The data is deliberately no cipher text. Trying to decrypt it would fail with another error,
    // so getting msg back shows that the code is checked first.
    reply = json({ code: 0, msg: '验证码错误', data: 'not-cipher' }, { encrypt: '1' });
    await expect(HttpManager.post('api/x', {})).rejects.toThrow('验证码错误');
    expect(Overlay.showToast).toHaveBeenCalledExactlyOnceWith('验证码错误');
  });

  it('logs the response headers only for an accepted answer, never the request headers', async () => {
    App.userInfo = { token: 'secret-token' };
    reply = json({ code: 1, data: null }, { encrypt: '0' });
    await HttpManager.get('api/x');
    expect(debugLog).toHaveBeenCalledExactlyOnceWith('response header=', expect.objectContaining({ encrypt: '0' }));
    // Searches all logged arguments, so the token would be found wherever it was nested.
    expect(JSON.stringify(vi.mocked(debugLog).mock.calls)).not.toContain('secret-token');
    vi.mocked(debugLog).mockClear();
    reply = json({ code: 0, msg: 'no' });
    await expect(HttpManager.get('api/x')).rejects.toThrow('no');
    // A refused answer is not logged at all, which is why the mock was cleared after the accepted
    // one.
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('absent code counts as a refusal', async () => {
    reply = json({ msg: '失败', data: 1 });
    await expect(HttpManager.get('api/x')).rejects.toThrow('失败');
    expect(Overlay.showToast).toHaveBeenCalledWith('失败');
  });

  // By default axios accepts every status from 200 to 299, so these answers get past the client
  // and meet the stricter check for 200 behind it. That is why the error is "server error" and not
  // an axios error.
  it.each([
    [201, '{"code":1}'],
    [204, ''],
    [299, '{"code":1}'],
  ])('status %s shows the centred native toast and fails with "server error"', async (status, body) => {
    reply = { status, headers: { 'Content-Type': 'application/json' }, body };
    await expect(HttpManager.get('api/x')).rejects.toThrow(/^server error$/);
    expect(NativeToast.show).toHaveBeenCalledExactlyOnceWith('网络请求失败', 'center');
    expect(Overlay.showToast).not.toHaveBeenCalled();
  });

  // These statuses are rejected by axios itself, so the interceptor's error hook runs and no toast
  // appears. The 302 carries no Location header, so there is no redirect to follow and it ends as
  // a failure like the others.
  it.each([
    [401, 1],
    [500, 0],
    [404, 0],
    [302, 0],
  ])('status %s fails with the client error and publishes %s logout', async (status, expectedLogouts) => {
    reply = { status, headers: { 'Content-Type': 'application/json' }, body: '{"code":0,"msg":"x"}' };
    const err = await HttpManager.get('api/x').catch((e: unknown) => e);
    expect(err).toMatchObject({ isAxiosError: true, response: { status } });
    // The event is delivered after the rejection, so the counter is reliable only after this wait.
    await settle();
    expect(logouts).toBe(expectedLogouts);
    expect(NativeToast.show).not.toHaveBeenCalled();
    expect(Overlay.showToast).not.toHaveBeenCalled();
  });

  it('publishes exactly one logout per failed request', async () => {
    reply = { status: 401, body: '' };
    // All three calls reject; allSettled waits for every one, where Promise.all would stop at the
    // first.
    await Promise.allSettled([HttpManager.get('api/a'), HttpManager.post('api/b', null), HttpManager.get('api/c')]);
    await settle();
    // Events are not merged: three failed requests give three logouts.
    expect(logouts).toBe(3);
  });

  // Malformed answers differ from refusals, since they fail without a message to the user. The row
  // with code 0 and msg 5 shows that the type of msg is checked before a toast is shown. The last
  // three rows fail at successive stages: data of the wrong type, text that does not decrypt, and
  // decrypted text that does not parse.
  it.each([
    ['body not JSON object (array)', json([1, 2])],
    [
      'body text without JSON content type',
      { status: 200, headers: { 'Content-Type': 'text/plain' }, body: '{"code":1}' },
    ],
    ['malformed JSON', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"code":' }],
    ['code not an integer', json({ code: '1' })],
    ['code a real', json({ code: 1.5 })],
    ['msg not a text', json({ code: 0, msg: 5 })],
    ['flagged data not a text', json({ code: 1, data: { a: 1 } }, { encrypt: '1' })],
    ['flagged data not decryptable', json({ code: 1, data: 'AAAA' }, { encrypt: '1' })],
    ['decrypted text not JSON', json({ code: 1, data: aesEncrypt('not json', KEY) }, { encrypt: '1' })],
  ])('%s fails without showing anything', async (_name, r) => {
    reply = r;
    await expect(HttpManager.get('api/x')).rejects.toThrow();
    await settle();
    expect(Overlay.showToast).not.toHaveBeenCalled();
    expect(NativeToast.show).not.toHaveBeenCalled();
    expect(logouts).toBe(0);
  });

  it('no connection fails with the client error and nothing shown', async () => {
    const dead = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so the connection is refused.
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const { port } = dead.address() as AddressInfo;
    await new Promise<void>((r) => dead.close(() => r()));
    const client = HttpManager.getInstance().client;
    // An absolute address bypasses the configured base address, but the request still runs through
    // the shared client and its interceptors.
    const err = await client.get(`http://127.0.0.1:${port}/api/x`).catch((e: unknown) => e);
    expect(err).toMatchObject({ isAxiosError: true, code: 'ECONNREFUSED' });
    await settle();
    expect(logouts).toBe(0);
  });

  it('an answer that does not come in time fails with a time-out', async () => {
    reply = { hang: true };
    const client = HttpManager.getInstance().client;
    const saved = client.defaults.timeout;
    // Shortens the wait for this test; axios merges the defaults at each request, so the change
    // applies at once.
    client.defaults.timeout = 300;
    try {
      const err = await HttpManager.get('api/x').catch((e: unknown) => e);
      // ECONNABORTED is the code axios uses by default for its own time-out.
      expect(err).toMatchObject({ isAxiosError: true, code: 'ECONNABORTED' });
    } finally {
      // The client is shared, so the saved time-out must return even if the test fails.
      client.defaults.timeout = saved;
      // Drops the connection that the hanging reply left open, which could otherwise hold up the
      // server's shutdown.
      local.server.closeAllConnections();
    }
    expect(NativeToast.show).not.toHaveBeenCalled();
  });
});
