// Pages far beyond any list: an empty page, never a database error.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { encodeParams } from '../protocol/encode';
import { real } from '../protocol/params';
import { MAX_PAGE } from './paging';
import { activeMember, type MadeMember, type ServiceUnderTest, serviceUnderTest, storedObject } from './testing';

let sut: ServiceUnderTest;
let me: MadeMember;

beforeAll(async () => {
  sut = await serviceUnderTest();
  me = await activeMember(sut.api, 1);
  // Liking and blocking both need a second member. It is made with 0, the value the member list's
  // query below asks for as gender.
  const other = await activeMember(sut.api, 0);
  // Something in every list, so that an empty answer means the page, not an empty list.
  await sut.api.ok('POST', 'api/user_relation/toggleLikeUser', { type: 1, id: String(other.id) }, { token: me.token });
  // The like above and this block concern the same member, and the first-page test expects one row
  // in each of the two lists.
  await sut.api.ok('GET', 'api/user_relation/toggleBlackUser', { type: 1, id: String(other.id) }, { token: me.token });
  const photo = storedObject(sut, `${me.id}/p.png`);
  await sut.api.ok(
    'POST',
    'api/photo/upload',
    { url: photo, storage: 'ali', mediaType: 'image', photoSign: 'normal', fileSize: 0 },
    { token: me.token },
  );
  sut.service.db
    .prepare(
      "INSERT INTO wallet_logs (user_id, coin, before, after, type, memo, createtime) VALUES (?, 1, 0, 1, 'reward', 'x', 1)",
    )
    .run(me.id);
});

afterAll(async () => {
  await sut.stop();
});

/**
 * Each query is a function because this table is built while tests are collected, before beforeAll
 * has set `me`; the photo list reads `me.id` only when a test runs.
 */
const lists: [string, string, (page: string) => string][] = [
  ['the wallet log', 'api/wallet/getWalletLog', (p) => `page=${p}&pageSize=20`],
  ['the liked list', 'api/user_relation/getLikeUsers', (p) => `page=${p}&pageSize=30`],
  ['the blacklist', 'api/user_relation/getBlackList', (p) => `page=${p}&pageSize=100`],
  ['the photo list', 'api/photo/getPhotoList', (p) => `userId=${me.id}&page=${p}&pageSize=30`],
  [
    'the member list',
    'api/user/getUserList',
    (p) =>
      `${encodeParams({ gender: '0', keyword: '', online: 0, city: '附近', maxDistance: real(1000000), newRegister: 0, role: 0 })}&page=${p}&pageSize=30`,
  ],
];

describe('page numbers', () => {
  test.each(lists)('%s answers an empty page far beyond its end', async (_name, path, query) => {
    // The first value is the largest signed 64-bit integer, the next is one more, the third is
    // larger still. None of these is a safe integer in JavaScript, so pageWindow refuses them on
    // that ground; the last, 10001, is safe and fails only the MAX_PAGE comparison.
    for (const page of [
      '9223372036854775807',
      '9223372036854775808',
      '99999999999999999999999',
      String(MAX_PAGE + 1),
    ]) {
      const res = await sut.api.call('GET', path, null, { token: me.token, raw: query(page) });
      expect(res.status, page).toBe(200);
      expect(res.body, `${page} ${JSON.stringify(res.body)}`).toMatchObject({ code: 1, data: [] });
    }
  });

  // The slice leaves out the member list. Each of the other four holds exactly the one row that
  // beforeAll made for it.
  test.each(lists.slice(0, 4))('%s still answers its first page', async (_name, path, query) => {
    const res = await sut.api.call('GET', path, null, { token: me.token, raw: query('1') });
    expect(res.body?.code).toBe(1);
    expect(res.data as unknown[]).toHaveLength(1);
  });
});
