/*
 * Checks the message records against one valid fixture per class: fixtures are read, written back
 * and read again, and records are also built empty or read with one key spoiled. Small fixtures
 * are spread or nested into the larger ones and shared between cases, so a case has to work on a
 * copy and never change one in place. The order of keys in a fixture is part of the test, because
 * written keys are compared with it in sequence. Failures are judged by the path the error
 * carries.
 */
import { describe, expect, it } from 'vitest';
import { AccessUserMessage } from './access-user-message';
import { FeedActionMessage } from './feed-action-message';
import { FeedComment } from './feed-comment';
import { FeedLike } from './feed-like';
import { type JsonMap, readDataList } from './json-read';
import { MessageCenter } from './message-center';
import { Profile_apply } from './profile-apply';
import { ProfileApplyMessage } from './profile-apply-message';
import { expectRoundTrip, type RecordCase, readError, withValue } from './record-test-kit';
import { SystemMessage } from './system-message';
import { User } from './user';

/**
 * These keys come first in each message fixture because the message tables start with them;
 * spreading them later in a fixture would break the order check.
 */
const head = (msg_type: string) => ({
  id: 11,
  msg_type,
  user_id: 17,
  target_user_id: 3,
  msg_data_id: 40,
  content: '有人看了你',
  createtime: 1700000000,
});
const system = { ...head('system'), msg_type_text: '系统消息' };
const user = {
  id: 17,
  group_id: 4,
  username: 'u17',
  nickname: '小美',
  gender: 0,
  realperson: 1,
  avatar: 'https://b.oss/17/a.jpg',
  url: 'https://b.oss/17',
  age: 24,
  constellation: '双鱼座',
};
const like = {
  id: 5,
  user_id: 17,
  feed_id: 77,
  createtime: 1700000000,
  updatetime: 1700000001,
  deletetime: 1700000002,
};
const comment = {
  id: 6,
  user_id: 17,
  feed_id: 78,
  content: '真好看',
  comment_id: 0,
  createtime: 1700000000,
  updatetime: 1700000001,
};
/**
 * The empty `images` text must come back as "", not null: only a missing key or null leaves a
 * field empty.
 */
const apply = {
  id: 301,
  user_id: 17,
  target_user_id: 3,
  images: '',
  status: '0',
  createtime: 1700000000,
  updatetime: 1700000001,
  status_text: '待处理',
};
const accessUser = { ...head('access_user'), user, visit_log: { id: 2, times: 3 }, msg_type_text: '访客' };
const feedAction = { ...head('feed_comment'), user, feed_comment: comment, feed_like: like, msg_type_text: '评论' };
const profileApply = { ...head('profile_apply'), user, profile_apply: apply, msg_type_text: '申请' };

/**
 * Table order matters here twice: the list gives the fixture its key order and is also the
 * expected key list for a message centre read from {}.
 */
const counters = [
  'id',
  'center_user_id',
  'system_unread',
  'feed_apply_unread',
  'feed_like_unread',
  'feed_comment_unread',
  'wallet_log_unread',
  'profile_apply_unread',
  'access_profile_apply_unread',
  'access_social_unread',
  'access_redpack_photo_unread',
  'access_user_unread',
];
const latest = [
  'last_system_msg',
  'last_feed_like_msg',
  'last_feed_comment_msg',
  'last_feed_apply_msg',
  'last_profile_apply_msg',
  'last_wallet_log_msg',
  'last_access_profile_apply_msg',
  'last_access_social_msg',
  'last_access_redpack_photo_msg',
  'last_access_user_msg',
];
/**
 * Each counter gets its index as value, so `id` is 0 and `access_user_unread` is 11; the 0 also
 * shows that a zero is not taken for an empty field. The latest messages get the ids 100 to 109,
 * one per key, so a message stored under the wrong key would show.
 */
const center: JsonMap = {
  ...Object.fromEntries(counters.map((k, i) => [k, i])),
  ...Object.fromEntries(latest.map((k, i) => [k, { ...system, id: 100 + i }])),
};

/**
 * The readers are handed over as bare functions, which works as long as they name their class
 * instead of using `this`.
 */
const records: RecordCase[] = [
  ['MessageCenter', MessageCenter.fromJsonMap, center],
  ['SystemMessage', SystemMessage.fromJsonMap, system],
  ['User', User.fromJsonMap, user],
  ['AccessUserMessage', AccessUserMessage.fromJsonMap, accessUser],
  ['FeedActionMessage', FeedActionMessage.fromJsonMap, feedAction],
  ['FeedLike', FeedLike.fromJsonMap, like],
  ['FeedComment', FeedComment.fromJsonMap, comment],
  ['ProfileApplyMessage', ProfileApplyMessage.fromJsonMap, profileApply],
  ['Profile_apply', Profile_apply.fromJsonMap, apply],
];

describe('reading a valid message record and writing it back', () => {
  // Keys are compared apart from values because `toEqual` ignores key order. The second read is
  // compared strictly, so the classes of nested records count too.
  it.each(records)('%s: toJson gives the keys in order and reads back equal', (_name, read, fixture) => {
    expectRoundTrip(read, fixture);
  });

  it('nested records are read with their own classes', () => {
    const m = FeedActionMessage.fromJsonMap(feedAction);
    expect(m.user).toBeInstanceOf(User);
    expect(m.feed_like).toBeInstanceOf(FeedLike);
    expect(m.feed_comment).toBeInstanceOf(FeedComment);
    expect(ProfileApplyMessage.fromJsonMap(profileApply).profile_apply).toBeInstanceOf(Profile_apply);
    // `last_access_user_msg` is the tenth key of `latest`, index 9, hence id 100 + 9 = 109.
    expect(MessageCenter.fromJsonMap(center).last_access_user_msg?.id).toBe(109);
  });

  // These records come straight from the constructor and skip the readers, so even a required
  // `user` or `profile_apply` is null here and has to be written as null without an error.
  it.each([
    ['MessageCenter', () => new MessageCenter(), center],
    ['SystemMessage', () => new SystemMessage(), system],
    ['User', () => new User(), user],
    ['AccessUserMessage', () => new AccessUserMessage(), accessUser],
    ['FeedActionMessage', () => new FeedActionMessage(), feedAction],
    ['FeedLike', () => new FeedLike(), like],
    ['FeedComment', () => new FeedComment(), comment],
    ['ProfileApplyMessage', () => new ProfileApplyMessage(), profileApply],
    ['Profile_apply', () => new Profile_apply(), apply],
  ] as const)('%s made here is all empty and writes every key as null, in order', (_name, make, fixture) => {
    const json = make().toJson();
    expect(Object.keys(json)).toEqual(Object.keys(fixture));
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  // Reading {} succeeds only because every nested message here is optional; a required one would
  // fail the read at its key.
  it('a message centre read from {} is all empty and writes its 22 keys as null', () => {
    const json = MessageCenter.fromJsonMap({}).toJson();
    expect(Object.keys(json)).toEqual([...counters, ...latest]);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });
});

describe('optional and required nested records', () => {
  it('a latest message that is null is left empty', () => {
    const c = MessageCenter.fromJsonMap({ ...center, last_system_msg: null });
    expect(c.last_system_msg).toBeNull();
    expect(c.toJson().last_system_msg).toBeNull();
  });

  it('a like message without a comment key is about the liked post', () => {
    // The rest pattern makes a copy without `feed_comment`, so the key is truly absent and the
    // shared fixture stays whole.
    const { feed_comment: _omit, ...likeOnly } = { ...feedAction, msg_type: 'feed_like' };
    const m = FeedActionMessage.fromJsonMap(likeOnly);
    expect(m.feed_comment).toBeNull();
    // The like points to post 77 and the comment fixture to 78, so 77 proves that the id came from
    // the like.
    expect(m.feed_like?.feed_id ?? m.feed_comment?.feed_id).toBe(77);
  });

  it('a visit without its visit log reads with that field empty', () => {
    const { visit_log: _omit, ...visit } = accessUser;
    expect(AccessUserMessage.fromJsonMap(visit).visit_log).toBeNull();
  });

  it('an application waiting for an answer has status "0"', () => {
    expect(Profile_apply.fromJsonMap(apply).status).toBe('0');
  });
});

/**
 * Each row holds a title, the reader, a valid fixture, the key to spoil, its new value and the
 * path the error must name. An undefined value removes the key. The last two keys differ when the
 * fault lies deeper: `{ id: '1' }` under `last_feed_like_msg` fails at `id`, and the enclosing
 * read puts its own key in front, giving `last_feed_like_msg.id`.
 */
const fails: [string, (json: unknown) => unknown, JsonMap, string, unknown, string][] = [
  ['latest message as ""', MessageCenter.fromJsonMap, center, 'last_system_msg', '', 'last_system_msg'],
  ['counter as text', MessageCenter.fromJsonMap, center, 'system_unread', '2', 'system_unread'],
  [
    'mistyped inside a latest message',
    MessageCenter.fromJsonMap,
    center,
    'last_feed_like_msg',
    { id: '1' },
    'last_feed_like_msg.id',
  ],
  ['visit without user', AccessUserMessage.fromJsonMap, accessUser, 'user', undefined, 'user'],
  ['visit with user null', AccessUserMessage.fromJsonMap, accessUser, 'user', null, 'user'],
  ['visit log as a list', AccessUserMessage.fromJsonMap, accessUser, 'visit_log', [], 'visit_log'],
  [
    'visitor with a text gender',
    AccessUserMessage.fromJsonMap,
    accessUser,
    'user',
    { ...user, gender: '0' },
    'user.gender',
  ],
  ['like action without user', FeedActionMessage.fromJsonMap, feedAction, 'user', undefined, 'user'],
  ['like as ""', FeedActionMessage.fromJsonMap, feedAction, 'feed_like', '', 'feed_like'],
  ['comment as a number', FeedActionMessage.fromJsonMap, feedAction, 'feed_comment', 6, 'feed_comment'],
  [
    'comment text as a number',
    FeedActionMessage.fromJsonMap,
    feedAction,
    'feed_comment',
    { ...comment, content: 1 },
    'feed_comment.content',
  ],
  [
    'application without its apply',
    ProfileApplyMessage.fromJsonMap,
    profileApply,
    'profile_apply',
    undefined,
    'profile_apply',
  ],
  ['application without user', ProfileApplyMessage.fromJsonMap, profileApply, 'user', null, 'user'],
  [
    'status as the number 0',
    ProfileApplyMessage.fromJsonMap,
    profileApply,
    'profile_apply',
    { ...apply, status: 0 },
    'profile_apply.status',
  ],
  ['message type as a number', SystemMessage.fromJsonMap, system, 'msg_type', 1, 'msg_type'],
  ['time with a fraction', SystemMessage.fromJsonMap, system, 'createtime', 1700000000.5, 'createtime'],
];

describe('a mistyped or missing required value fails the whole read', () => {
  it.each(fails)('%s', (_what, read, fixture, key, value, named) => {
    // `withValue` spoils a copy, so rows that share a fixture do not affect each other. The path
    // is compared in full, which also shows that the read failed at the intended key and not at
    // another one.
    expect(readError(read, withValue(fixture, key, value)).key).toBe(named);
  });
});

describe('message lists', () => {
  it('skip null and "" and keep the other messages in order', () => {
    const list = readDataList([null, { ...system, id: 1 }, '', { ...system, id: 2 }], SystemMessage.fromJsonMap);
    expect(list.map((m) => m.id)).toEqual([1, 2]);
  });

  it('a bad message fails the list and is named by its place', () => {
    // The inner read fails at `user`, and the list puts the element's index in front, giving
    // `[1].user`. The valid first message does not rescue the list: nothing is returned.
    expect(() => readDataList([accessUser, { ...accessUser, user: null }], AccessUserMessage.fromJsonMap)).toThrow(
      '"[1].user": expected an object, got null',
    );
  });
});
