/*
 * Exercises object storage end to end: a member's temporary credential, uploads and downloads on
 * the bucket host, and the test-mode route that writes objects directly. One member and one
 * credential are fetched up front and shared, so a test that alters the credential has to restore
 * it. Storage requests carry the bucket's Host header, which selects the storage routes; uploads
 * whose path must stay unaltered go over a real socket. Objects stay stored between tests.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { registerMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';
import { MAX_OBJECT_BYTES } from './oss';

let sut: ServiceUnderTest;
let member: { id: number; token: string };
let cred: { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string; Expiration: string };
let host: string;

beforeAll(async () => {
  sut = await serviceUnderTest();
  host = `tavo.localhost:${sut.service.port}`;
  member = await registerMember(sut.api, '13900000011');
  // The credential comes back as the bare vendor form, not wrapped in a code and msg, so the whole
  // JSON body is the credential.
  const res = await fetch(`${sut.service.url}/api/alicloud/sts`, { headers: { token: member.token } });
  expect(res.status).toBe(200);
  cred = (await res.json()) as typeof cred;
});

afterAll(async () => {
  await sut.stop();
});

/**
 * Headers given by a test are spread last and so replace the defaults, which is how the refusal
 * cases blank the token or swap the access key id.
 */
const put = (key: string, body: Buffer, headers: Record<string, string> = {}) =>
  sut.service.app.inject({
    method: 'PUT',
    url: `/${key}`,
    headers: {
      host,
      origin: 'http://127.0.0.1:1',
      'content-type': 'image/png',
      authorization: `OSS ${cred.AccessKeyId}:c2lnbmF0dXJl`,
      'x-oss-date': new Date().toUTCString(),
      'x-oss-security-token': cred.SecurityToken,
      ...headers,
    },
    payload: body,
  });

/** A PUT whose path goes out exactly as written (no dot-segment resolution on the way). */
const rawPut = (path: string, body: Buffer) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: sut.service.port,
        method: 'PUT',
        path,
        headers: {
          host,
          'content-type': 'image/png',
          'content-length': body.length,
          authorization: `OSS ${cred.AccessKeyId}:c2lnbmF0dXJl`,
          'x-oss-security-token': cred.SecurityToken,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });

describe('credentials', () => {
  test('answer the STS form for a member, by GET and POST, through the doubled slash', async () => {
    expect(cred).toMatchObject({ StatusCode: 200, AccessKeyId: expect.stringMatching(/^STS\./) });
    expect(Date.parse(cred.Expiration)).toBeGreaterThan(Date.now());
    const viaPost = await fetch(`http://127.0.0.1:${sut.service.port}//api/alicloud/sts`, {
      method: 'POST',
      headers: { token: member.token },
    });
    expect(viaPost.status).toBe(200);
  });

  test.each([
    ['no token', {}],
    ['an unknown token', { token: 'nope' }],
  ])('refuse %s with 401', async (_n, headers) => {
    expect((await fetch(`${sut.service.url}/api/alicloud/sts`, { headers })).status).toBe(401);
  });
});

describe('uploads', () => {
  test('a stored object comes back with its type and ETag; x-oss-process is ignored; CORS exposes the headers', async () => {
    // The bytes need not be a real picture: the upload stores the body without looking at its
    // format and takes the type from the Content-Type header.
    const body = Buffer.from('\x89PNG fake picture');
    const up = await put(`${member.id}/1700000000000.png`, body);
    expect(up.statusCode).toBe(200);
    expect(up.headers.etag).toMatch(/^".+"$/);
    expect(up.headers['access-control-allow-origin']).toBe('http://127.0.0.1:1');
    expect(String(up.headers['access-control-expose-headers'])).toMatch(/ETag.*x-oss-request-id/);

    // objectKey cuts the path at the question mark before the lookup, so the resize request gets
    // the stored bytes at full size.
    const down = await sut.service.app.inject({
      method: 'GET',
      url: `/${member.id}/1700000000000.png?x-oss-process=image/resize,w_320,h_320`,
      headers: { host },
    });
    expect(down.statusCode).toBe(200);
    expect(down.headers['content-type']).toBe('image/png');
    expect(down.rawPayload.equals(body)).toBe(true);
    expect(down.headers.etag).toBe(up.headers.etag);
  });

  test('the preflight allows the headers the browser asks for', async () => {
    const res = await sut.service.app.inject({
      method: 'OPTIONS',
      url: `/${member.id}/x.png`,
      headers: {
        host,
        origin: 'http://127.0.0.1:1',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,x-oss-date,x-oss-security-token',
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-methods']).toMatch(/PUT/);
    expect(res.headers['access-control-allow-headers']).toMatch(/x-oss-security-token/);
  });

  // OWN is replaced by the member's id, which is unknown while the table is built. The handler
  // checks the name before the credential: 5/ ends in an empty segment and gives 400, while
  // 999/a.png is a proper name and fails later on the prefix with 403.
  test.each([
    ['without a security token', 'OWN/a.png', { 'x-oss-security-token': '' }, 403],
    ['with a token of no credential', 'OWN/a.png', { 'x-oss-security-token': 'forged' }, 403],
    ['with another access key id', 'OWN/a.png', { authorization: 'OSS STS.other:sig' }, 403],
    ['outside the member prefix', '999/a.png', {}, 403],
    ['to the bare prefix', 'OWN/', {}, 400],
  ])('is refused %s', async (_n, key, headers, status) => {
    const res = await put(key.replace('OWN', String(member.id)), Buffer.from('x'), headers);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/xml/);
  });

  test('an expired credential no longer writes', async () => {
    sut.service.db
      .prepare('UPDATE oss_credentials SET expires_at = 0 WHERE security_token = ?')
      .run(cred.SecurityToken);
    try {
      expect((await put(`${member.id}/late.png`, Buffer.from('x'))).statusCode).toBe(403);
    } finally {
      // Later tests upload with the same credential, so it gets another hour even when the
      // assertion fails.
      sut.service.db
        .prepare('UPDATE oss_credentials SET expires_at = ? WHERE security_token = ?')
        .run(Math.floor(Date.now() / 1000) + 3600, cred.SecurityToken);
    }
  });

  // The body parser's limit is MAX_OBJECT_BYTES itself, 52,428,800 bytes. One byte more is
  // rejected before the PUT handler runs, and the error handler turns the 413 into the XML code
  // checked here; the final GET shows that nothing was stored.
  test('a body of exactly 50 MiB is stored; one byte more is refused', async () => {
    const exact = await put(`${member.id}/big.mp4`, Buffer.alloc(MAX_OBJECT_BYTES, 1), { 'content-type': 'video/mp4' });
    expect(exact.statusCode).toBe(200);
    const over = await put(`${member.id}/bigger.mp4`, Buffer.alloc(MAX_OBJECT_BYTES + 1, 1), {
      'content-type': 'video/mp4',
    });
    expect(over.statusCode).toBe(413);
    expect(over.body).toMatch(/EntityTooLarge/);
    const missing = await sut.service.app.inject({ method: 'GET', url: `/${member.id}/bigger.mp4`, headers: { host } });
    expect(missing.statusCode).toBe(404);
  });

  // The catch-all buffer parser replaces Fastify's JSON parser. With the JSON parser the body
  // would reach the handler as an object, and since that is not a Buffer, an empty one would be
  // stored.
  test('a JSON body is stored as bytes, not parsed', async () => {
    const res = await put(`${member.id}/data.json`, Buffer.from('{"a":1}'), { 'content-type': 'application/json' });
    expect(res.statusCode).toBe(200);
    const down = await sut.service.app.inject({ method: 'GET', url: `/${member.id}/data.json`, headers: { host } });
    expect(down.body).toBe('{"a":1}');
  });

  // Uploads refuse dot segments instead of resolving them as resolveObjectAddress does for picture
  // addresses. Escapes are decoded before the check, so 5/%2e%2e/999/a.png becomes 5/../999/a.png
  // and fails on its parent segment, and %5C counts as a backslash.
  test.each([
    ['a parent segment', 'OWN/../999/a.png'],
    ['an encoded parent segment', 'OWN/%2e%2e/999/a.png'],
    ['a dot segment', 'OWN/./a.png'],
    ['a backslash', 'OWN/..%5C999%5Ca.png'],
    ['a NUL', 'OWN/a.png%00.html'],
    ['a doubled slash', 'OWN//a.png'],
    ['a trailing slash', 'OWN/a/'],
    ['a malformed escape', 'OWN/%E0%A4%A.png'],
  ])('a key with %s is not a name: refused, and nothing is stored', async (_n, key) => {
    const before = sut.service.db.prepare('SELECT COUNT(*) AS n FROM oss_objects').get();
    const res = await rawPut(`/${key.replace('OWN', String(member.id))}`, Buffer.from('x'));
    expect(res.status).toBe(400);
    if (!key.includes('%E0')) expect(res.body).toMatch(/InvalidObjectName/);
    expect(sut.service.db.prepare('SELECT COUNT(*) AS n FROM oss_objects').get()).toEqual(before);
  });

  // servedInline drops what follows the semicolon, so audio/mp4; codecs=mp4a.40.2 is matched as
  // audio/mp4 and shown inline. SVG is not among the picture types it accepts, so it downloads
  // like HTML and script.
  test.each([
    ['image/png', false],
    ['image/jpeg', false],
    ['video/mp4', false],
    ['audio/mp4; codecs=mp4a.40.2', false],
    ['text/html; charset=utf-8', true],
    ['image/svg+xml', true],
    ['application/javascript', true],
    ['application/octet-stream', true],
  ])('an object of type %s is served with nosniff, as an attachment: %s', async (type, attachment) => {
    // Replacing non-word characters keeps the type's slash out of the key, as in typed-image_png,
    // and gives each type its own object.
    const key = `${member.id}/typed-${type.replace(/\W/g, '_')}`;
    expect((await put(key, Buffer.from('<script>alert(1)</script>'), { 'content-type': type })).statusCode).toBe(200);
    const down = await sut.service.app.inject({ method: 'GET', url: `/${key}`, headers: { host } });
    expect(down.statusCode).toBe(200);
    expect(down.headers['x-content-type-options']).toBe('nosniff');
    expect(down.headers['content-disposition']).toBe(attachment ? 'attachment' : undefined);
  });

  test('other hosts do not reach object storage', async () => {
    const res = await sut.service.app.inject({
      method: 'GET',
      url: `/${member.id}/data.json`,
      headers: { host: '127.0.0.1' },
    });
    // data.json was stored by the JSON test above, so that test must run first for this check to
    // mean anything. The answer from this host is left open except that it must not be that
    // object.
    expect(res.body).not.toBe('{"a":1}');
  });
});

describe('test control: putting an object', () => {
  test('stores text or bytes under a canonical key, served by the bucket host; refuses bad input', async () => {
    // This route writes without a credential, so records/a.html may lie outside any member's
    // prefix.
    const page = await sut.control('POST', 'storage/put', {
      key: 'records/a.html',
      contentType: 'text/html; charset=utf-8',
      text: '<p>记录</p>',
    });
    expect(page.status).toBe(200);
    const got = await sut.service.app.inject({ method: 'GET', url: '/records/a.html', headers: { host } });
    expect(got.body).toBe('<p>记录</p>');
    expect(got.headers['content-disposition']).toBe('attachment');

    const bytes = await sut.control('POST', 'storage/put', {
      key: 'voice/a.wav',
      contentType: 'audio/wav',
      base64: Buffer.from([1, 2, 3]).toString('base64'),
    });
    expect(bytes.status).toBe(200);
    const wav = await sut.service.app.inject({ method: 'GET', url: '/voice/a.wav', headers: { host } });
    expect([...wav.rawPayload]).toEqual([1, 2, 3]);

    // Each body breaks one check: a parent segment in the key, no contentType, neither text nor
    // base64, and both at once.
    for (const bad of [
      { key: '../x', contentType: 'text/plain', text: 'x' },
      { key: 'a/b', text: 'x' },
      { key: 'a/b', contentType: 'text/plain' },
      { key: 'a/b', contentType: 'text/plain', text: 'x', base64: 'eA==' },
    ]) {
      expect((await sut.control('POST', 'storage/put', bad)).status).toBe(400);
    }
  });
});
