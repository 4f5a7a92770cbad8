// The face check: the sandbox's verdict only while the service runs it, and only on the member's
// own uploaded picture.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { activeMember, type ServiceUnderTest, serviceUnderTest, storedObject } from '../../testing';
import { FACE_CHECK_OFF } from './rules';

/**
 * Two services run side by side, differing in the sandboxFaceCheck setting, so each test picks the
 * one whose answer it needs.
 */
let on: ServiceUnderTest;
let off: ServiceUnderTest;

beforeAll(async () => {
  on = await serviceUnderTest();
  off = await serviceUnderTest({ sandboxFaceCheck: false });
});

afterAll(async () => {
  await on.stop();
  await off.stop();
});

/**
 * Hands back the whole result instead of insisting on success, because most callers look at a
 * refusal.
 */
const start = (sut: ServiceUnderTest, token: string, faceImageUrl: string) =>
  sut.api.call('GET', 'api/auth_role/getRealPersonVerifyToken', { faceImageUrl }, { token });

describe('face check', () => {
  test('the sandbox passes a face on the member’s own picture', async () => {
    const me = await activeMember(on.api, 0);
    const res = await start(on, me.token, storedObject(on, `${me.id}/face.jpg`));
    expect(res.body?.code).toBe(1);
    const { bizId } = res.data as { bizId: string };
    // The second step looks the check up by this bizId and accepts it only from the member who
    // started it, hence the same token.
    expect(await on.api.ok('GET', 'api/auth_role/checkRealPersonVerifyResult', { bizId }, { token: me.token })).toEqual(
      { verifyStatus: 1 },
    );
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has set `on`, and because they depend on the new member's id.
  test.each([
    ['another member’s picture', (id: number) => storedObject(on, `${id + 1}/face.jpg`)],
    ['a picture never uploaded', (id: number) => `http://tavo.localhost:${on.service.port}/${id}/none.jpg`],
    ['an address elsewhere', () => 'http://127.0.0.1:22/'],
  ])('refuses %s and starts nothing', async (_n, url) => {
    const me = await activeMember(on.api, 0);
    expect((await start(on, me.token, url(me.id))).body).toMatchObject({ code: 0, msg: '照片地址不正确' });
    // No row shows that the refusal came ahead of the INSERT.
    expect(on.service.db.prepare('SELECT COUNT(*) AS n FROM face_checks WHERE user_id = ?').get(me.id)).toEqual({
      n: 0,
    });
  });

  test('without the sandbox no face check starts and nobody is verified', async () => {
    const me = await activeMember(off.api, 0);
    // The picture is the member's own, so only the setting can cause this refusal.
    const res = await start(off, me.token, storedObject(off, `${me.id}/face.jpg`));
    expect(res.body).toMatchObject({ code: 0, msg: FACE_CHECK_OFF });
    expect(off.service.db.prepare('SELECT realperson FROM users WHERE id = ?').get(me.id)).toEqual({ realperson: 0 });
  });
});
