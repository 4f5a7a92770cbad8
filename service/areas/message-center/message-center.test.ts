import { afterAll, beforeAll, expect, test } from 'vitest';
import { freshMobile, registerMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';
import { MESSAGE_TYPES } from './rules';

let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

const add = async (to: number, type: string, content = '') =>
  sut.control('POST', 'message-center/add', { to, type, content });

const summary = async (token: string) =>
  (await sut.api.ok('GET', 'api/message/getMessageCenter', null, { token })) as Record<string, unknown>;

test('the summary counts each member’s unread messages by kind, with the latest of each kind', async () => {
  const me = await registerMember(sut.api, freshMobile());
  const other = await registerMember(sut.api, freshMobile());
  const empty = await summary(me.token);
  for (const type of MESSAGE_TYPES) {
    expect(empty[`${type}_unread`]).toBe(0);
    expect(empty[`last_${type}_msg`]).toBeNull();
  }
  await add(me.id, 'system', '欢迎来到Tavo');
  await add(me.id, 'system', '资料审核通过');
  await add(me.id, 'feed_like');
  await add(other.id, 'access_user');
  const s = await summary(me.token);
  expect(s).toMatchObject({
    id: me.id,
    center_user_id: me.id,
    system_unread: 2,
    feed_like_unread: 1,
    access_user_unread: 0,
  });
  expect(s.last_system_msg).toMatchObject({ msg_type: 'system', content: '资料审核通过', user_id: me.id });
  expect((await summary(other.token)).access_user_unread).toBe(1);
});

test('the control refuses an unknown kind or member', async () => {
  const me = await registerMember(sut.api, freshMobile());
  expect((await add(me.id, 'gossip')).status).toBe(400);
  expect((await add(999999, 'system')).status).toBe(400);
});
