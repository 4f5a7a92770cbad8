/*
 * Exercises the message centre through a running service: messages come in through a test control
 * or through real member actions, and are read back as summaries, paged lists and cleared counts.
 * One service and one database serve the whole file, and rows written by one test stay for the
 * next. Tests therefore make their own members and check what those members see, instead of
 * expecting empty tables. The small helpers wrap the control and API calls, and each test passes
 * the token of the member whose view it checks.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  freshMobile,
  type MadeMember,
  profiledMember,
  registerMember,
  type ServiceUnderTest,
  serviceUnderTest,
  setUserColumns,
  textPost,
} from '../../testing';
import { MESSAGE_TYPES } from './rules';

/**
 * Assigned in `beforeAll`, so it is undefined while the `describe` bodies are collected; helpers
 * may read it only when called from a running test.
 */
let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

/**
 * Resolves to the control's response without checking it, so a caller that expects a refusal reads
 * `status` itself. The area registers this control only in test mode.
 */
const add = async (to: number, type: string, content = '') =>
  sut.control('POST', 'message-center/add', { to, type, content });

const summary = async (token: string) =>
  (await sut.api.ok('GET', 'api/message/getMessageCenter', null, { token })) as Record<string, unknown>;

test('the summary counts each member’s unread messages by kind, with the latest of each kind', async () => {
  const me = await registerMember(sut.api, freshMobile());
  const other = await registerMember(sut.api, freshMobile());
  // Taken before anything is added: a kind without messages reports 0 and null instead of leaving
  // its keys out. Looping over `MESSAGE_TYPES` covers a newly added kind too.
  const empty = await summary(me.token);
  for (const type of MESSAGE_TYPES) {
    expect(empty[`${type}_unread`]).toBe(0);
    expect(empty[`last_${type}_msg`]).toBeNull();
  }
  await add(me.id, 'system', '欢迎来到Tavo');
  await add(me.id, 'system', '资料审核通过');
  await add(me.id, 'feed_like');
  // Goes to the other member, so `me` must still read 0 for this kind while `other` reads 1.
  await add(other.id, 'access_user');
  const s = await summary(me.token);
  expect(s).toMatchObject({
    id: me.id,
    center_user_id: me.id,
    system_unread: 2,
    feed_like_unread: 1,
    access_user_unread: 0,
  });
  // Both system messages can fall in the same second, so `createtime` alone need not tell which is
  // the latest.
  expect(s.last_system_msg).toMatchObject({ msg_type: 'system', content: '资料审核通过', user_id: me.id });
  expect((await summary(other.token)).access_user_unread).toBe(1);
});

test('the control refuses an unknown kind or member', async () => {
  const me = await registerMember(sut.api, freshMobile());
  // The control refuses by HTTP status, while the API's refusals in this file are read from `code`
  // 0 in the body.
  expect((await add(me.id, 'gossip')).status).toBe(400);
  expect((await add(999999, 'system')).status).toBe(400);
});

describe('lists and clearing', () => {
  // Returns the raw response so that refusals can be examined; `listed` below is for lists that
  // must succeed. The paging test relies on the fixed page size of 20.
  const list = (token: string, types: string, page: number | string = 1) =>
    sut.api.call('GET', 'api/message/getMessageList', { types, page, pageSize: 20 }, { token });
  const listed = async (token: string, types: string, page = 1) => {
    const res = await list(token, types, page);
    expect(res.body?.code, res.body?.msg as string).toBe(1);
    return res.data as Record<string, unknown>[];
  };
  const clear = (token: string, types: string) =>
    sut.api.call('GET', 'api/message/clearUnreadMessage', { types }, { token });

  test('real actions write messages: a visit, a like of another’s post (not of one’s own), an application', async () => {
    const she = await profiledMember(sut, 0, '杭州市', { nickname: '小雨' });
    const he = await profiledMember(sut, 1, '杭州市', { nickname: '阿明' });
    setUserColumns(sut, she.id, { realperson: 1 });
    await sut.api.ok('POST', 'api/access/visit', { userId: String(she.id) }, { token: he.token });
    // Her visit to her own profile must leave no message, which the length of 1 below confirms.
    await sut.api.ok('POST', 'api/access/visit', { userId: String(she.id) }, { token: she.token });
    const postId = await textPost(sut.api, she.token, '晴天');
    const like = (m: MadeMember, type: number) =>
      sut.api.ok('POST', 'api/feed/toggleLike', { id: String(postId), type }, { token: m.token });
    await like(he, 1);
    await like(he, 1); // already liked: no second message
    await like(she, 1); // her own post: none
    await sut.api.ok('POST', 'api/access/applyProfile', { userId: String(she.id) }, { token: he.token });

    const visits = await listed(she.token, 'access_user');
    expect(visits).toHaveLength(1);
    // With `realperson` 0 and no VIP or goddess state he falls to `group_id` 1.
    expect(visits[0]).toMatchObject({
      msg_type: 'access_user',
      user_id: she.id,
      target_user_id: he.id,
      user: { id: he.id, nickname: '阿明', gender: 1, realperson: 0, group_id: 1 },
      visit_log: { user_id: he.id, target_user_id: she.id },
    });
    // `toMatchObject` ignores extra keys, so the exact key set is checked apart: a further column
    // of the sender's user row showing up here would fail. Sorting both sides makes key order
    // irrelevant.
    expect(Object.keys(visits[0].user as object).sort()).toEqual(
      ['avatar', 'gender', 'group_id', 'id', 'nickname', 'realperson'].sort(),
    );
    const likes = await listed(she.token, 'feed_like');
    // An array given to `toMatchObject` must also match in length, so this one entry proves that
    // the repeated like and her own like wrote nothing.
    expect(likes).toMatchObject([{ user: { id: he.id }, feed_like: { feed_id: postId, user_id: he.id } }]);
    const applies = await listed(she.token, 'profile_apply,access_profile_apply');
    expect(applies).toMatchObject([{ msg_type: 'profile_apply', user: { id: he.id }, profile_apply: { status: '0' } }]);
    // His view of her: the visit and the like are hers alone; his own lists are empty.
    expect(await listed(he.token, 'access_user,feed_like,profile_apply')).toEqual([]);
    expect((await summary(she.token)).feed_comment_unread).toBe(0);
  });

  test('a member who blacklisted another hears nothing from him: no application, no visit, no like', async () => {
    const she = await profiledMember(sut, 0, '杭州市');
    const he = await profiledMember(sut, 1, '杭州市');
    setUserColumns(sut, she.id, { realperson: 1 });
    const postId = await textPost(sut.api, she.token, '晴天');
    await sut.api.ok('GET', 'api/user_relation/toggleBlackUser', { type: 1, id: String(he.id) }, { token: she.token });
    // A table name cannot be a bound parameter, hence the interpolation; pass literals only. The
    // count spans all members, so it is compared before and after, not with zero.
    const rows = (table: string) =>
      (sut.service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const applications = rows('profile_applies');

    const apply = await sut.api.call(
      'POST',
      'api/access/applyProfile',
      { userId: String(she.id) },
      { token: he.token },
    );
    expect(apply.body).toMatchObject({ code: 0, msg: '对方已将你拉黑，无法申请' });
    expect(rows('profile_applies')).toBe(applications);
    await sut.api.ok('POST', 'api/access/visit', { userId: String(she.id) }, { token: he.token });
    // Her posts are hidden from him, so his like does not even reach the post.
    await sut.api.call('POST', 'api/feed/toggleLike', { id: String(postId), type: 1 }, { token: he.token });

    expect(await listed(she.token, 'access_user,feed_like,profile_apply,access_profile_apply')).toEqual([]);
    const s = await summary(she.token);
    expect([s.access_user_unread, s.feed_like_unread, s.profile_apply_unread]).toEqual([0, 0, 0]);
    // Once she takes him off the list, his application reaches her.
    await sut.api.ok('GET', 'api/user_relation/toggleBlackUser', { type: 2, id: String(he.id) }, { token: she.token });
    await sut.api.ok('POST', 'api/access/applyProfile', { userId: String(she.id) }, { token: he.token });
    expect(await listed(she.token, 'profile_apply')).toMatchObject([{ user: { id: he.id } }]);
  });

  test('pages newest first with ties by id; the member’s own messages only', async () => {
    const me = await registerMember(sut.api, freshMobile());
    const other = await registerMember(sut.api, freshMobile());
    // Awaited one by one so that ids rise with `i`, which the expected order depends on.
    for (let i = 0; i < 23; i++) await add(me.id, 'system', `m${i}`);
    await add(other.id, 'system', 'not mine');
    // Every message of the same second: the order is by id, newest first.
    sut.service.db.prepare('UPDATE center_messages SET createtime = 1000 WHERE user_id = ?').run(me.id);
    const first = await listed(me.token, 'system', 1);
    const second = await listed(me.token, 'system', 2);
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(3);
    // Page one runs from m22 to m3 and page two from m2 to m0; joining them shows that no message
    // is repeated or lost at the border.
    expect([...first, ...second].map((m) => m.content)).toEqual(Array.from({ length: 23 }, (_, i) => `m${22 - i}`));
    // A page past the end is an empty success, unlike page 0 or a negative page, which are
    // refused.
    expect(await listed(me.token, 'system', 3)).toEqual([]);
    expect(await listed(me.token, 'feed_like,access_user')).toEqual([]);
    expect((await listed(other.token, 'system')).map((m) => m.content)).toEqual(['not mine']);
  });

  // One bad entry refuses the whole list, even beside a valid type. Entries are not trimmed, and a
  // trailing comma counts as an empty type.
  test.each([
    ['an unknown type', 'system,gossip', 1],
    ['a blank after the comma', 'system, feed_like', 1],
    ['an empty type', 'system,', 1],
    ['no type', '', 1],
    ['page 0', 'system', 0],
    ['a negative page', 'system', -1],
  ])('a list with %s is refused with a message', async (_n, types, page) => {
    const me = await registerMember(sut.api, freshMobile());
    const res = await list(me.token, types, page);
    expect(res.body?.code).toBe(0);
    expect(res.body?.msg).not.toBe('');
  });

  test('clearing marks the member’s own messages of the types read, nothing else', async () => {
    const me = await registerMember(sut.api, freshMobile());
    const other = await registerMember(sut.api, freshMobile());
    await add(me.id, 'profile_apply');
    await add(me.id, 'access_profile_apply');
    await add(me.id, 'system');
    await add(other.id, 'profile_apply');
    // Reading the list marks nothing read.
    await listed(me.token, 'profile_apply,access_profile_apply');
    expect((await summary(me.token)).profile_apply_unread).toBe(1);
    // The valid type beside the unknown one must stay unread: a refused clear changes nothing, not
    // even in part.
    expect((await clear(me.token, 'profile_apply,gossip')).body?.code).toBe(0);
    expect((await summary(me.token)).profile_apply_unread).toBe(1);
    expect((await clear(me.token, 'profile_apply,access_profile_apply')).body?.code).toBe(1);
    const mine = await summary(me.token);
    expect(mine).toMatchObject({ profile_apply_unread: 0, access_profile_apply_unread: 0, system_unread: 1 });
    expect((await summary(other.token)).profile_apply_unread).toBe(1);
  });
});
