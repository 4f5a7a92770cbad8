/*
 * Uploads a picture from the profile form and follows it to object storage and back. The browser
 * picks a generated PNG, the app asks the service for credentials and uploads, and Node then
 * downloads the avatar's address to compare the bytes.
 */
import { request } from 'node:http';
import { beforeAll, expect, test } from 'vitest';
import { drawScene } from '../service/png';
import { flowSuite, type Member, pageErrors, topRoute } from './harness';

const suite = flowSuite();
const { svc } = suite;
let member: Member;

beforeAll(async () => {
  // The incomplete record makes the app open on the edit form, where the picture is chosen.
  member = await svc.createMember({ complete: false });
});

/** GETs an object-storage address from Node: the bucket host is answered by the service's own port. */
function download(address: string): Promise<{ status: number; body: Buffer }> {
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    // Connects to the local machine whatever the address says, and keeps the bucket's name in the
    // `host` header, so the name needn't resolve.
    const req = request(
      { host: '127.0.0.1', port: url.port, path: url.pathname + url.search, headers: { host: url.host } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test('a picked picture is uploaded to object storage and its address serves it', async () => {
  const app = await suite.open({ signedIn: member });
  const { page } = app;
  const form = topRoute(page, '/EditUserInfoPage');
  await form.waitFor({ timeout: 15000 });
  // Ensures that the credential request checked below belongs to this upload.
  await svc.control.clearRequests();

  const picture = drawScene(3);
  // The listener must exist before the tap; awaiting the tap first could miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByText('头像').tap()]);
  expect(chooser.isMultiple()).toBe(false);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  await chooser.setFiles({ name: 'Holiday.PNG', mimeType: 'image/png', buffer: picture });
  await page.getByText('上传成功').waitFor({ timeout: 20000 });

  // the credentials were asked for with the member's token, at the doubled-slash address
  const sts = await svc.control.requests('api/alicloud/sts');
  expect(sts.length).toBeGreaterThan(0);
  expect(sts[0].headers.token).toBe(member.token);

  const avatar = form.getByTestId('avatar');
  // The picked name is dropped except for its ending, whose capitals stay: 'Holiday.PNG' becomes
  // digits plus '.PNG' under the member's id.
  await expect.poll(() => avatar.getAttribute('src')).toMatch(new RegExp(`^${svc.ossOrigin}/${member.id}/\\d+\\.PNG$`));
  const address = (await avatar.getAttribute('src')) ?? '';
  const served = await download(address);
  expect(served.status).toBe(200);
  expect(served.body.equals(picture)).toBe(true);
  expect(pageErrors(app)).toEqual([]);
});
