// @vitest-environment jsdom
// The browser path: axios goes through XMLHttpRequest (jsdom's, which enforces CORS like a browser).
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { aesDecrypt, aesEncrypt } from '../../../protocol/aes-helper';
import { real } from '../../../protocol/params';
import { type ReceivedRequest, serveLocally, TEST_AES_KEY } from '../../test-kit/local-test-server';
import { App } from '../state/app';
import { HttpManager } from './http-manager';

vi.mock('../../platform/debug-log', () => ({ debugLog: vi.fn() }));

const KEY = TEST_AES_KEY;
/**
 * Holds the real requests in order of arrival; the tests read the newest with at(-1).
 */
const seen: ReceivedRequest[] = [];
/**
 * The custom headers make the browser ask for permission first, hence the allowed headers and
 * methods. Exposing encrypt matters as well: otherwise script could not read that header, and the
 * data would stay cipher text.
 */
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Expose-Headers': 'encrypt',
};

serveLocally((req, res) => {
  // Answers the preflight without recording it, so the last entry of seen is the request under
  // test.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors);
    res.end();
    return;
  }
  seen.push(req);
  res.writeHead(200, { ...cors, 'Content-Type': 'application/json', encrypt: '1' });
  res.end(JSON.stringify({ code: 1, data: aesEncrypt(JSON.stringify({ ok: '好' }), KEY) }));
});

beforeAll(() => {
  // The device id is part of the signed text that the POST test decrypts.
  App.deviceId = 'web-1';
});

describe('HttpManager in a browser', () => {
  it('POST sends the exact form text as application/x-www-form-urlencoded; encrypted data is decoded', async () => {
    const res = await HttpManager.post('/api/user/profile', { nick: '小 明&', a: null, b: '', h: real(170) });
    expect(res.data).toEqual({ ok: '好' });
    const req = seen.at(-1);
    // Shows that the request went through jsdom's XMLHttpRequest and not the Node adapter.
    expect(req?.headers['user-agent']).toContain('jsdom');
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/api/user/profile');
    expect(req?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The space becomes +, the & inside the value becomes %26, null leaves the bare name a, the
    // empty string gives b=, and real(170) keeps its decimal as 170.0.
    expect(req?.body).toBe('nick=%E5%B0%8F+%E6%98%8E%26&a&b=&h=170.0');
    expect(aesDecrypt(String(req?.headers.sign), KEY)).toBe(`did=web-1&time=${req?.headers.time}`);
  });

  it('GET carries the query and no content type', async () => {
    await HttpManager.get('api/feed/detail', { id: 3 });
    const req = seen.at(-1);
    expect(req?.url).toBe('/api/feed/detail?id=3');
    expect(req?.headers['content-type']).toBeUndefined();
    expect(req?.headers.did).toBe('web-1');
  });
});
