/*
 * Drives the blacklist and the list of liked members through the API and reads the effects back
 * from the lists and profiles that members see. All tests share one service, so members made
 * earlier stay in its database; each test makes its own members instead of cleaning up. Creation
 * times are rewritten directly in the database where the order of a list is checked, since entries
 * made within one second would otherwise tie.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { real } from '../../../protocol/params';
import { nowSeconds } from '../../db';
import { profiledMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';

let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

interface Made {
  id: number;
  token: string;
  avatar: string;
}

const member = (gender: 0 | 1, city = '温州市'): Promise<Made> => profiledMember(sut, gender, city);

/**
 * Type 1 blocks and type 2 unblocks. The id may be a string so that malformed ids can be sent, and
 * the whole answer is returned so that a refusal's code can be read.
 */
const black = (by: Made, type: number, id: number | string) =>
  sut.api.call('GET', 'api/user_relation/toggleBlackUser', { type, id: String(id) }, { token: by.token });
const blackList = async (by: Made) =>
  (await sut.api.ok('GET', 'api/user_relation/getBlackList', { page: 1, pageSize: 100 }, { token: by.token })) as {
    black_user: { id: number; avatar: string; nickname: string };
  }[];
const like = (by: Made, type: number, id: number) =>
  sut.api.ok('POST', 'api/user_relation/toggleLikeUser', { type, id: String(id) }, { token: by.token });
const likes = async (by: Made, page: number, pageSize = 30) =>
  (await sut.api.ok('GET', 'api/user_relation/getLikeUsers', { page, pageSize }, { token: by.token })) as {
    like_user: Record<string, unknown>;
  }[];
/**
 * Asks for women only, so the member looked for must be a woman; that is why the blocker below has
 * gender 0 and the blocked member gender 1.
 */
const homeList = async (viewer: Made, city: string) =>
  (
    (await sut.api.ok(
      'GET',
      'api/user/getUserList',
      {
        gender: '0',
        keyword: '',
        online: 0,
        city,
        maxDistance: real(1000000),
        newRegister: 0,
        role: 0,
        page: 1,
        pageSize: 30,
      },
      { token: viewer.token },
    )) as { id: number }[]
  ).map((c) => c.id);
const profile = async (viewer: Made, of: Made) =>
  (await sut.api.ok('GET', 'api/user/getProfile', { id: String(of.id) }, { token: viewer.token })) as Record<
    string,
    unknown
  >;

describe('the blacklist', () => {
  test('blocking lists the member newest first with id, avatar and nickname; unblocking takes them off; both repeat safely', async () => {
    const me = await member(1);
    const a = await member(0);
    const b = await member(0);
    // The second block of b meets the existing row, is ignored and still answers 1, so b is listed
    // once.
    for (const target of [a, b, b]) expect((await black(me, 1, target.id)).body?.code).toBe(1);
    // Moves a's entry ten seconds back, so that b is newer by time and not just by the insertion
    // order that breaks ties.
    sut.service.db.prepare('UPDATE blacklist SET createtime = createtime - 10 WHERE target_id = ?').run(a.id);
    const listed = await blackList(me);
    expect(listed.map((r) => r.black_user)).toEqual([
      { id: b.id, avatar: b.avatar, nickname: `m${b.id}` },
      { id: a.id, avatar: a.avatar, nickname: `m${a.id}` },
    ]);
    // The second round deletes nothing and must still answer 1.
    for (const _ of [1, 2]) expect((await black(me, 2, b.id)).body?.code).toBe(1);
    expect((await blackList(me)).map((r) => r.black_user.id)).toEqual([a.id]);
    // Someone else's list is their own.
    expect(await blackList(a)).toEqual([]);
  });

  // The words 'other' and 'self' stand for members that exist only once the test runs; the
  // remaining values are sent as they are. 999999999 has the form of an id but no member, while '1
  // OR 1=1' already fails the digits check.
  test.each([
    ['an unknown type', 3, () => 'other'],
    ['oneself', 1, () => 'self'],
    ['an unknown member', 1, () => '999999999'],
    ['an id that is not a number', 1, () => '1 OR 1=1'],
  ])('refuses %s', async (_name, type, which) => {
    const me = await member(1);
    // A valid target for the unknown type, so that the type is the one thing left to refuse.
    const other = await member(0);
    const w = which();
    const id = w === 'self' ? me.id : w === 'other' ? other.id : w;
    const res = await black(me, type, id);
    expect(res.body?.code).toBe(0);
    expect(await blackList(me)).toEqual([]);
  });

  test('a blocked member no longer finds the blocker in the list; the blocker still finds them; the profile says isBlack to the blocker only', async () => {
    // A city no other test here uses, so that members made elsewhere cannot push the blocker off
    // the page of 30.
    const city = '湖州市';
    const blocker = await member(0, city);
    const blocked = await member(1, city);
    const viewerMan = await member(1, city);
    // Without this check, her absence after the block would prove nothing.
    expect(await homeList(blocked, city)).toContain(blocker.id);
    await black(blocker, 1, blocked.id);
    expect(await homeList(blocked, city)).not.toContain(blocker.id);
    // The block concerns one viewer: another man of the same city still finds her.
    expect(await homeList(viewerMan, city)).toContain(blocker.id);
    expect((await profile(blocker, blocked)).isBlack).toBe(true);
    // The flag is looked up with the viewer as owner of the blacklist, so the blocked member is
    // not told of the block.
    expect((await profile(blocked, blocker)).isBlack).toBe(false);
    await black(blocker, 2, blocked.id);
    expect(await homeList(blocked, city)).toContain(blocker.id);
    expect((await profile(blocker, blocked)).isBlack).toBe(false);
  });

  test('getBlackList pages at most 100 entries', async () => {
    const me = await member(1);
    // 101 is the first size above the limit; the helper above asks for exactly 100, which is
    // accepted.
    const res = await sut.api.call(
      'GET',
      'api/user_relation/getBlackList',
      { page: 1, pageSize: 101 },
      { token: me.token },
    );
    expect(res.body?.code).toBe(0);
  });
});

describe('the liked members', () => {
  test('newest like first, as member cards with isLike; pages follow each other; a like taken back leaves the list', async () => {
    const me = await member(1);
    const liked: Made[] = [];
    for (let i = 0; i < 3; i++) liked.push(await member(0));
    const t = nowSeconds();
    for (const [i, m] of liked.entries()) {
      await like(me, 1, m.id);
      // The likes get the times t - 100, t - 99 and t - 98, so the last member liked is the
      // newest. Matching on the target alone is enough, as nobody else likes these new members.
      sut.service.db.prepare('UPDATE member_likes SET createtime = ? WHERE target_id = ?').run(t - 100 + i, m.id);
    }
    // With two entries a page, the first page holds members 2 and 1 and the second holds member 0.
    const first = await likes(me, 1, 2);
    const second = await likes(me, 2, 2);
    expect([...first, ...second].map((r) => r.like_user.id)).toEqual([liked[2].id, liked[1].id, liked[0].id]);
    const card = first[0].like_user;
    expect(card).toMatchObject({ nickname: `m${liked[2].id}`, gender: 0, isLike: true, city: '温州市' });
    for (const key of ['avatar', 'age', 'distance', 'online', 'onlinetime', 'group_id'])
      expect(card).toHaveProperty(key);
    await like(me, 2, liked[1].id);
    expect((await likes(me, 1)).map((r) => r.like_user.id)).toEqual([liked[2].id, liked[0].id]);
    // Two likes are left and the third page of two would start after four, so the answer is an
    // empty list and not a refusal.
    expect(await likes(me, 3, 2)).toEqual([]);
  });

  test('a liked member who hides distance and online time shows them hidden on the card', async () => {
    const me = await member(1);
    const she = await member(0);
    // The like comes before the settings: the card is built from her privacy at the time of
    // reading, not at the time of the like.
    await like(me, 1, she.id);
    await sut.api.ok(
      'POST',
      'api/user/setPrivacy',
      {
        privacy_hidden_me_switch: false,
        privacy_hidden_distance_switch: true,
        privacy_hidden_online_switch: true,
        privacy_hidden_social_switch: false,
        privacy_album: 0,
      },
      { token: she.token },
    );
    const [row] = await likes(me, 1);
    expect(row.like_user).toMatchObject({ distance: -1, online: 0, onlinetime: -1 });
  });
});
