/*
 * Checks the daily share reward from two sides: through the HTTP route, where the current time
 * decides the day, and through rewardShare with a chosen time, which lets the day boundary be
 * tested exactly. The tests share one service but reward separate members, so one test's reward
 * cannot use up another's day.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { freshMobile, registerMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';
import { chinaDay, rewardShare, SHARE_REWARD_COIN } from './rules';

let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

const balance = async (token: string) =>
  ((await sut.api.ok('GET', 'api/wallet/detail', null, { token })) as { coin: number }).coin;

test('a moments share earns the advertised reward once a day', async () => {
  const me = await registerMember(sut.api, freshMobile());
  const init = (await sut.api.ok('GET', 'api/common/init', { version: '1.0.0' })) as {
    share_activity: { wechat_moment: { coin: number } };
  };
  expect(init.share_activity.wechat_moment.coin).toBe(SHARE_REWARD_COIN);
  expect(await sut.api.ok('GET', 'api/common/shareWechat', null, { token: me.token })).toEqual({
    coin: SHARE_REWARD_COIN,
  });
  // The second insert hits the (user_id, day) primary key and changes no row, so nothing is
  // credited.
  expect(await sut.api.ok('GET', 'api/common/shareWechat', null, { token: me.token })).toEqual({ coin: 0 });
  expect(await balance(me.token)).toBe(SHARE_REWARD_COIN);
});

test('the day turns at midnight China time', () => {
  const me = sut.service.db
    .prepare(
      "INSERT INTO users (username, mobile, password, invite_code, createtime, onlinetime) VALUES ('d', 'd', '', 'D1', 0, 0)",
    )
    .run();
  const id = Number(me.lastInsertRowid);
  // 2026-03-01 23:59:59 and 2026-03-02 00:00:00 in China (UTC+8).
  const before = Date.UTC(2026, 2, 1, 15, 59, 59) / 1000;
  // Adding eight hours puts before in the last second of day 20513 (86399 seconds in), so one
  // second more gives 20514.
  expect(chinaDay(before + 1)).toBe(chinaDay(before) + 1);
  expect(rewardShare(sut.service.db, id, before)).toBe(SHARE_REWARD_COIN);
  // An hour earlier is still the same China day, whose row is already taken.
  expect(rewardShare(sut.service.db, id, before - 3600)).toBe(0);
  expect(rewardShare(sut.service.db, id, before + 1)).toBe(SHARE_REWARD_COIN);
});

test('a share report needs a signed-in member', async () => {
  expect((await sut.api.call('GET', 'api/common/shareWechat')).status).toBe(401);
});
