import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshMobile, registerMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';
import { SOCIAL_MASK } from '../members/profile';
import { changeCoins } from '../payments/wallet';
import { answerApplication, grantAlbum } from './rules';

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

async function member(gender: 0 | 1 = 0, set: Record<string, unknown> = {}): Promise<Made> {
  const m = await registerMember(sut.api, freshMobile());
  await sut.api.ok('POST', 'api/user/activeAccount', { gender, inviteCode: '' }, { token: m.token });
  for (const [k, v] of Object.entries(set)) {
    sut.service.db.prepare(`UPDATE users SET ${k} = ? WHERE id = ?`).run(v, m.id);
  }
  return m;
}

const call = (m: Made, verb: 'GET' | 'POST', path: string, params: Record<string, string | number | null>) =>
  sut.api.call(verb, path, params, { token: m.token });
const ok = (m: Made, verb: 'GET' | 'POST', path: string, params: Record<string, string | number | null>) =>
  sut.api.ok(verb, path, params, { token: m.token });

async function upload(m: Made, sign = 'normal', mediaType = 'image'): Promise<number> {
  const p = (await ok(m, 'POST', 'api/photo/upload', {
    url: `http://tavo.localhost/${m.id}/${Math.random()}.png`,
    storage: 'ali',
    mediaType,
    photoSign: 'normal',
    fileSize: 0,
  })) as { id: number };
  if (sign !== 'normal') sut.service.db.prepare('UPDATE photos SET photosign = ? WHERE id = ?').run(sign, p.id);
  return p.id;
}

type Photo = {
  id: number;
  url: string;
  visited: boolean;
  redpackPermission: { hasPermission: boolean; fee_coin: number };
};
const list = async (viewer: Made, owner: Made) =>
  (await ok(viewer, 'GET', 'api/photo/getPhotoList', { userId: String(owner.id), page: 1, pageSize: 30 })) as Photo[];
const album = async (viewer: Made, owner: Made) =>
  ((await ok(viewer, 'GET', 'api/user/getProfile', { id: String(owner.id) })) as { albumPermission: unknown })
    .albumPermission;
const setAlbum = (m: Made, mode: number) =>
  ok(m, 'POST', 'api/user/setPrivacy', {
    privacy_hidden_me_switch: 'false',
    privacy_hidden_distance_switch: 'false',
    privacy_hidden_online_switch: 'false',
    privacy_hidden_social_switch: 'false',
    privacy_album: mode,
  });
const visit = (m: Made, photoId: number) => call(m, 'POST', 'api/access/visit', { userId: null, photoId, feedId: 0 });

describe('album privacy and applications', () => {
  test('a paid album opens with a grant; an approval album after the owner allows the application', async () => {
    const owner = await member();
    const viewer = await member(1);
    await upload(owner);
    expect(await album(viewer, owner)).toEqual({ privacy_album: 0, hasAlbumPermission: true, hasApply: false });

    await setAlbum(owner, 1);
    expect(await album(viewer, owner)).toMatchObject({ privacy_album: 1, hasAlbumPermission: false });
    expect(await album(owner, owner)).toMatchObject({ hasAlbumPermission: true });
    grantAlbum(sut.service.db, viewer.id, owner.id);
    expect(await album(viewer, owner)).toMatchObject({ hasAlbumPermission: true });

    await setAlbum(owner, 2);
    expect(await album(viewer, owner)).toEqual({ privacy_album: 2, hasAlbumPermission: false, hasApply: false });
    await ok(viewer, 'POST', 'api/access/applyProfile', { userId: String(owner.id) });
    await ok(viewer, 'POST', 'api/access/applyProfile', { userId: String(owner.id) });
    const applies = sut.service.db.prepare('SELECT id FROM album_applies WHERE owner_id = ?').all(owner.id) as {
      id: number;
    }[];
    expect(applies).toHaveLength(1);
    expect(await album(viewer, owner)).toMatchObject({ hasAlbumPermission: false, hasApply: true });
    expect(answerApplication(sut.service.db, owner.id, applies[0].id, 1)).toBe(true);
    expect(await album(viewer, owner)).toEqual({ privacy_album: 2, hasAlbumPermission: true, hasApply: false });
  });

  test.each([
    ['a public album', 0, false, '对方的相册无需申请'],
    ['a paid album', 1, false, '对方的相册无需申请'],
    ['the own album', 2, true, '不能申请查看自己的相册'],
  ])('applying to %s is refused', async (_name, mode, self, msg) => {
    const owner = await member();
    const viewer = self ? owner : await member(1);
    await setAlbum(owner, mode);
    const res = await call(viewer, 'POST', 'api/access/applyProfile', { userId: String(owner.id) });
    expect(res.body).toMatchObject({ code: 0, msg });
  });

  test('an album mode outside 0, 1 and 2 is refused and the settings stay', async () => {
    const owner = await member();
    await setAlbum(owner, 1);
    const res = await call(owner, 'POST', 'api/user/setPrivacy', {
      privacy_hidden_me_switch: 'false',
      privacy_hidden_distance_switch: 'false',
      privacy_hidden_online_switch: 'false',
      privacy_hidden_social_switch: 'false',
      privacy_album: 3,
    });
    expect(res.body?.code).toBe(0);
    expect(await album(owner, owner)).toMatchObject({ privacy_album: 1 });
  });

  test('contacts stay masked until "view_social" is granted', async () => {
    const owner = await member(0, { wx: 'rain_1', qq: '' });
    const viewer = await member(1);
    const social = async () => {
      const p = (await ok(viewer, 'GET', 'api/user/getProfile', { id: String(owner.id) })) as Record<string, unknown>;
      return [p.wx, p.qq];
    };
    expect(await social()).toEqual([SOCIAL_MASK, '']);
    sut.service.db
      .prepare('INSERT INTO social_grants (viewer_id, owner_id, createtime) VALUES (?, ?, 0)')
      .run(viewer.id, owner.id);
    expect(await social()).toEqual(['rain_1', '']);
  });
});

describe('visits', () => {
  test('a profile visit of another member is logged, one of one’s own is not', async () => {
    const owner = await member();
    const viewer = await member(1);
    await ok(viewer, 'POST', '/api/access/visit', { userId: String(owner.id) });
    await ok(owner, 'POST', '/api/access/visit', { userId: String(owner.id) });
    const rows = sut.service.db.prepare('SELECT visitor_id FROM profile_visits WHERE owner_id = ?').all(owner.id);
    expect(rows).toEqual([{ visitor_id: viewer.id }]);
    expect((await call(viewer, 'POST', '/api/access/visit', { userId: '999999' })).body?.msg).toBe('用户不存在');
  });

  test('a burn photo is burned for its viewer for good after one visit, and only for that viewer', async () => {
    const owner = await member();
    const viewer = await member(1);
    const other = await member(1);
    const burn = await upload(owner, 'snapchat');
    expect((await list(viewer, owner))[0].visited).toBe(false);
    expect((await visit(viewer, burn)).body?.code).toBe(1);
    expect((await list(viewer, owner))[0].visited).toBe(true);
    expect((await visit(viewer, burn)).body).toMatchObject({ code: 0, msg: '照片已焚毁' });
    expect((await list(other, owner))[0].visited).toBe(false);
    expect((await list(owner, owner))[0].visited).toBe(false);
  });

  test('a burn photo of a locked album cannot be visited', async () => {
    const owner = await member();
    const viewer = await member(1);
    const burn = await upload(owner, 'snapchat');
    await setAlbum(owner, 1);
    expect((await visit(viewer, burn)).body).toMatchObject({ code: 0, msg: '暂无权限查看该相册' });
    expect((await list(viewer, owner))[0].visited).toBe(false);
  });
});

describe('red-packet payments', () => {
  const pay = (m: Made, photoId: number) =>
    call(m, 'POST', '/api/consume/consume', { type: 'redpack_photo', params: String(photoId) });
  const coins = (m: Made) =>
    (sut.service.db.prepare('SELECT coin FROM wallets WHERE user_id = ?').get(m.id) as { coin: number } | undefined)
      ?.coin ?? 0;

  test('paying once moves the fee to the owner and opens the photo; a second payment charges nothing', async () => {
    const owner = await member();
    const viewer = await member(1);
    const photo = await upload(owner, 'redpack');
    changeCoins(sut.service.db, viewer.id, { coin: 50, type: 'test', memo: 'test' });
    const [before] = await list(viewer, owner);
    expect(before.redpackPermission).toEqual({ hasPermission: false, fee_coin: 20 });
    expect((await pay(viewer, photo)).body?.code).toBe(1);
    expect((await pay(viewer, photo)).body?.code).toBe(1);
    expect([coins(viewer), coins(owner)]).toEqual([30, 20]);
    expect((await list(viewer, owner))[0].redpackPermission.hasPermission).toBe(true);
  });

  test.each([
    ['a balance too small', 'redpack', 10, false, '钻石余额不足'],
    ['a photo that is not a red packet', 'normal', 50, false, '红包照片不存在'],
    ['one’s own photo', 'redpack', 50, true, '不能给自己发红包'],
  ])('%s is refused and charges nothing', async (_name, sign, balance, self, msg) => {
    const owner = await member();
    const viewer = self ? owner : await member(1);
    const photo = await upload(owner, sign);
    changeCoins(sut.service.db, viewer.id, { coin: balance, type: 'test', memo: 'test' });
    expect((await pay(viewer, photo)).body).toMatchObject({ code: 0, msg });
    expect(coins(viewer)).toBe(balance);
    expect(sut.service.db.prepare('SELECT COUNT(*) AS n FROM redpack_payments WHERE photo_id = ?').get(photo)).toEqual({
      n: 0,
    });
  });
});

describe('own photos', () => {
  test('signs: any member toggles burn; only a goddess sets a red packet; nobody signs another’s photo', async () => {
    const owner = await member();
    const other = await member(1);
    const photo = await upload(owner);
    const sign = (m: Made, photoSign: string) => call(m, 'POST', 'api/photo/setPhotoSign', { id: photo, photoSign });
    expect((await sign(owner, 'snapchat')).body?.code).toBe(1);
    expect((await sign(owner, 'redpack')).body?.msg).toBe('女神认证后才能设置红包照片');
    expect((await sign(owner, 'secret')).body?.code).toBe(0);
    expect((await sign(other, 'normal')).body?.msg).toBe('照片不存在');
    sut.service.db.prepare('UPDATE users SET goddess_status = 2 WHERE id = ?').run(owner.id);
    expect((await sign(owner, 'redpack')).body?.code).toBe(1);
    expect((await list(owner, owner)).map((p) => p.id)).toEqual([photo]);
    expect(sut.service.db.prepare('SELECT photosign FROM photos WHERE id = ?').get(photo)).toEqual({
      photosign: 'redpack',
    });
  });

  test('a member deletes only the own photo', async () => {
    const owner = await member();
    const other = await member(1);
    const photo = await upload(owner);
    expect((await call(other, 'POST', 'api/photo/deletePhoto', { id: photo })).body?.msg).toBe('照片不存在');
    await ok(owner, 'POST', 'api/photo/deletePhoto', { id: photo });
    expect(await list(owner, owner)).toEqual([]);
  });

  test('an upload needs an http(s) address', async () => {
    const owner = await member();
    const res = await call(owner, 'POST', 'api/photo/upload', {
      url: 'javascript:alert(1)',
      storage: 'ali',
      mediaType: 'image',
      photoSign: 'normal',
      fileSize: 0,
    });
    expect(res.body).toMatchObject({ code: 0, msg: '照片地址不正确' });
  });
});
