/*
 * Checks that pictures travel from the browser to the object storage and back. A member's token
 * buys temporary credentials, these sign a PUT under a key starting with the member's id, and the
 * object is then read back from the bucket host. The upload is tried once with plain requests and
 * once with the bundled SDK, and a seeded avatar is loaded in between. The tests share one member
 * and one kept app, and the later two open an app themselves if none is there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { drawScene } from '../service/png';
import { projectRoot } from '../service/settings';
import { flowSuite, type Member } from './harness';

const suite = flowSuite({ keepApp: true });
const { svc } = suite;
let member: Member;

beforeAll(async () => {
  member = await svc.createMember({ gender: 0 });
});

test('from the app origin a member gets credentials, uploads to the bucket host and shows the picture', async () => {
  const app = await suite.open({ signedIn: member });
  // Arguments of `evaluate` are serialized on the way to the page, so the picture travels as
  // base64 text and is turned back into bytes there.
  const png = drawScene(7, 240, 180).toString('base64');
  const result = await app.page.evaluate(
    async ({ token, memberId, ossOrigin, png }) => {
      // The same request the vendor SDK sends for put(key, file): a cross-origin PUT with its headers.
      const cred = await (await fetch(`${location.origin}//api/alicloud/sts`, { headers: { token } })).json();
      // The first part of the key is the member's own id, which decides whether the upload is
      // accepted.
      const key = `${memberId}/${Date.now()}.png`;
      // `atob` yields one character per byte, so each character code is the original byte.
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const put = await fetch(`${ossOrigin}/${key}`, {
        method: 'PUT',
        body: bytes,
        headers: {
          authorization: `OSS ${cred.AccessKeyId}:c2lnbmF0dXJl`,
          'x-oss-date': new Date().toUTCString(),
          'x-oss-security-token': cred.SecurityToken,
          'content-type': 'image/png',
        },
      });
      // The same credentials with another id as prefix have to be refused. This relies on the
      // member created above not having id 1.
      const foreign = await fetch(`${ossOrigin}/1/${Date.now()}.png`, {
        method: 'PUT',
        body: bytes,
        headers: {
          authorization: `OSS ${cred.AccessKeyId}:c2lnbmF0dXJl`,
          'x-oss-security-token': cred.SecurityToken,
          'content-type': 'image/png',
        },
      });
      const shown = await new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        // Resolves with -1 instead of rejecting, so a failed load shows up as a wrong width in the
        // comparison below.
        img.onerror = () => resolve(-1);
        img.src = `${ossOrigin}/${key}?x-oss-process=image/resize,w_160,h_160`;
      });
      return { putStatus: put.status, etag: put.headers.get('etag'), foreign: foreign.status, shown };
    },
    { token: member.token, memberId: member.id, ossOrigin: svc.ossOrigin, png },
  );
  // The width of 240 is the one passed to `drawScene`, although the address asks for 160. A
  // cross-origin script can read the etag only if the response exposes that header, so the match
  // covers that too.
  expect(result).toEqual({ putStatus: 200, etag: expect.stringMatching(/^".+"$/), foreign: 403, shown: 240 });
});

test('seeded avatars load in the browser', async () => {
  const app = suite.app ?? (await suite.open());
  const width = await app.page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1);
        img.src = src;
      }),
    `${svc.ossOrigin}/seed/2/avatar.png?x-oss-process=image/resize,w_160,h_160`,
  );
  // Drawn at three times the 160 units a card shows (object storage ignores the resize suffix).
  expect(width).toBe(480);
});

test('the vendor browser SDK uploads with put(key, file) against the stand-in', async () => {
  const app = suite.app ?? (await suite.open({ signedIn: member }));
  // The manifest exists only after a build. It maps a source path to the file name in the bundle,
  // which is then imported from the app's origin.
  const manifest = JSON.parse(readFileSync(join(projectRoot, 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  const sdk = manifest['node_modules/ali-oss/dist/aliyun-oss-sdk.min.js']?.file;
  // Stops here when the manifest has no such entry; otherwise the script would try to import
  // "/undefined".
  expect(sdk).toBeTruthy();
  // Written as source text: the test runner would rewrite a dynamic import inside a function.
  const script = `(async () => {
    const m = await import('/${sdk}');
    const Oss = m.default ?? m;
    const cred = await (await fetch(location.origin + '//api/alicloud/sts', { headers: { token: ${JSON.stringify(member.token)} } })).json();
    const client = new Oss({
      endpoint: 'http://localhost:${svc.port}',
      bucket: 'tavo',
      secure: false,
      accessKeyId: cred.AccessKeyId,
      accessKeySecret: cred.AccessKeySecret,
      stsToken: cred.SecurityToken,
    });
    const key = '${member.id}/' + Date.now() + '.txt';
    const res = await client.put(key, new Blob(['hello'], { type: 'text/plain' }));
    const back = await (await fetch('http://tavo.localhost:${svc.port}/' + key)).text();
    return { status: res.res.status, back };
  })()`;
  // A string is evaluated as an expression and its promise is awaited, so the async function's
  // return value arrives here. Port, token and member id were already written into the text on the
  // test's side.
  const result = await app.page.evaluate(script);
  expect(result).toEqual({ status: 200, back: 'hello' });
});
