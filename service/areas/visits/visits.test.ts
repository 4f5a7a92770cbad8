/*
 * Drives profile visits, photo visits, album privacy and red-packet photos over HTTP, with small
 * helpers that act as a given member. Photos, coins and goddess status are put in place directly
 * through the database, which keeps each test to the rule it is about. What a viewer may see is
 * read back from the photo list or the profile, and the visit tables are queried where a test must
 * show that something was or was not recorded.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { nowSeconds } from '../../db';
import { activeMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';
import { changeCoins } from '../payments';

let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest({ seed: false });
});

afterAll(async () => {
  await sut.stop();
});

interface Made {
  id: number;
  token: string;
}

/**
 * Gender 0 is the one the goddess application accepts; the tests use 0 for owners and 1 for the
 * members looking at them.
 */
const member = (gender: 0 | 1 = 0): Promise<Made> => activeMember(sut.api, gender);

type Params = Record<string, string | number | null>;
/**
 * Use `call` where a refusal is expected or inspected; `ok` throws unless the answer has status
 * 200 and code 1.
 */
const call = (m: Made, verb: 'GET' | 'POST', path: string, params: Params) =>
  sut.api.call(verb, path, params, { token: m.token });
const ok = (m: Made, verb: 'GET' | 'POST', path: string, params: Params) =>
  sut.api.ok(verb, path, params, { token: m.token });

/** A photo of `owner` with this sign, written straight into the table. */
function photo(owner: Made, sign = 'normal'): number {
  // Inserting directly goes round the setPhotoSign endpoint, which refuses the red-packet sign to
  // an owner who is not a goddess, so any member can own any kind of photo here.
  const res = sut.service.db
    .prepare('INSERT INTO photos (user_id, url, mediatype, photosign, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(owner.id, `http://tavo.localhost/${owner.id}/${Math.random()}.png`, 'image', sign, nowSeconds());
  return Number(res.lastInsertRowid);
}

type Photo = { id: number; visited: boolean; redpackPermission: { hasPermission: boolean; fee_coin: number } };
const list = async (viewer: Made, owner: Made) =>
  (await ok(viewer, 'GET', 'api/photo/getPhotoList', { userId: String(owner.id), page: 1, pageSize: 30 })) as Photo[];
/**
 * Goes through `call` because one test sends a mode that must be refused.
 */
const privacy = (m: Made, album: number) =>
  call(m, 'POST', 'api/user/setPrivacy', {
    privacy_hidden_me_switch: 'false',
    privacy_hidden_distance_switch: 'false',
    privacy_hidden_online_switch: 'false',
    privacy_hidden_social_switch: 'false',
    privacy_album: album,
  });
/**
 * A photoId that is not null sends the request to the photo branch, so userId can stay null; the
 * profile tests leave photoId out to reach the other branch.
 */
const visit = (m: Made, photoId: number) => call(m, 'POST', 'api/access/visit', { userId: null, photoId, feedId: 0 });
const albumOf = async (viewer: Made, owner: Made) =>
  ((await ok(viewer, 'GET', 'api/user/getProfile', { id: String(owner.id) })) as { albumPermission: unknown })
    .albumPermission;

describe('profile visits', () => {
  test('a visit of another member is logged, one of one’s own is not, an unknown member is refused', async () => {
    const owner = await member();
    const viewer = await member(1);
    await ok(viewer, 'POST', '/api/access/visit', { userId: String(owner.id) });
    await ok(owner, 'POST', '/api/access/visit', { userId: String(owner.id) });
    const rows = sut.service.db.prepare('SELECT visitor_id FROM profile_visits WHERE owner_id = ?').all(owner.id);
    // The owner's own visit is answered as a success too, so only the row count tells the two
    // apart.
    expect(rows).toEqual([{ visitor_id: viewer.id }]);
    expect((await call(viewer, 'POST', '/api/access/visit', { userId: '999999' })).body?.msg).toBe('用户不存在');
  });
});

describe('burn-after-reading visits', () => {
  test('one visit burns the photo for its viewer for good, and only for that viewer', async () => {
    const owner = await member();
    const viewer = await member(1);
    const other = await member(1);
    const burn = photo(owner, 'snapchat');
    // Each owner here has a single photo, so index 0 is the one under test.
    expect((await list(viewer, owner))[0].visited).toBe(false);
    expect((await visit(viewer, burn)).body?.code).toBe(1);
    expect((await list(viewer, owner))[0].visited).toBe(true);
    // The pair of viewer and photo is the table's primary key, so the second insert changes no row
    // and the rule refuses.
    expect((await visit(viewer, burn)).body).toMatchObject({ code: 0, msg: '照片已焚毁' });
    expect((await list(other, owner))[0].visited).toBe(false);
    expect((await list(owner, owner))[0].visited).toBe(false);
  });

  // Both cases end with no row but leave the rule at different points: the locked album is refused
  // at the permission check, while a normal photo returns success before the album is looked at.
  test.each([
    ['a locked album', 1, 'snapchat', { code: 0, msg: '暂无权限查看该相册' }],
    ['a normal photo (nothing recorded)', 0, 'normal', { code: 1 }],
  ])('%s', async (_name, mode, sign, answer) => {
    const owner = await member();
    const viewer = await member(1);
    const id = photo(owner, sign);
    await privacy(owner, mode);
    expect((await visit(viewer, id)).body).toMatchObject(answer);
    expect(sut.service.db.prepare('SELECT COUNT(*) AS n FROM photo_visits WHERE photo_id = ?').get(id)).toEqual({
      n: 0,
    });
  });
});

describe('privacy settings and the photo list', () => {
  test('the album mode reaches the profile; a mode outside 0, 1 and 2 is refused and nothing changes', async () => {
    const owner = await member();
    const viewer = await member(1);
    expect((await privacy(owner, 2)).body?.code).toBe(1);
    expect(await albumOf(viewer, owner)).toEqual({ privacy_album: 2, hasAlbumPermission: false, hasApply: false });
    expect((await privacy(owner, 3)).body?.code).toBe(0);
    // The refused mode 3 left the stored 2 in place; the same locked album is open to its owner.
    expect(await albumOf(owner, owner)).toMatchObject({ privacy_album: 2, hasAlbumPermission: true });
  });

  test('a paid red-packet photo is listed as paid for its payer only', async () => {
    const owner = await member();
    const viewer = await member(1);
    const other = await member(1);
    const id = photo(owner, 'redpack');
    // 50 coins are enough for the 20 that the list shows as the photo's fee.
    changeCoins(sut.service.db, viewer.id, { coin: 50, type: 'test', memo: 'test' });
    await ok(viewer, 'POST', '/api/consume/consume', { type: 'redpack_photo', params: String(id) });
    expect((await list(viewer, owner))[0].redpackPermission).toEqual({ hasPermission: true, fee_coin: 20 });
    expect((await list(other, owner))[0].redpackPermission.hasPermission).toBe(false);
    expect((await list(owner, owner))[0].redpackPermission.hasPermission).toBe(true);
  });

  test('only a goddess signs a photo as a red packet', async () => {
    const owner = await member();
    const id = photo(owner);
    // Kept as a function so that the identical request can be sent before and after the status
    // changes.
    const sign = () => call(owner, 'POST', 'api/photo/setPhotoSign', { id, photoSign: 'redpack' });
    expect((await sign()).body).toMatchObject({ code: 0, msg: '通过女神认证后才能设置红包照片' });
    sut.service.db.prepare('UPDATE users SET goddess_status = 2 WHERE id = ?').run(owner.id);
    expect((await sign()).body?.code).toBe(1);
  });
});
