/*
 * Buys memberships through the HTTP endpoints and reads the outcome back from the profile, so
 * ordering, settling and the derived role are exercised together. Situations that buying cannot
 * produce, such as a verified member or a lapsed membership, are written straight into the users
 * table. All tests share one service, and each registers its own members to stay independent.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { nowSeconds } from '../../db';
import { freshMobile, registerMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';
import { SETTLE_PATH } from '../payments';
import { applyVipOrder } from '.';

let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

const DAY = 86400;

interface VipState {
  isVip: boolean;
  vipExpiredTime: number;
  group_id: number;
}

async function state(m: { id: number; token: string }): Promise<VipState> {
  return (await sut.api.ok('GET', 'api/user/getProfile', { id: String(m.id) }, { token: m.token })) as VipState;
}

/** Orders a VIP package with Alipay and settles it through the sandbox. */
async function buyVip(m: { token: string }, vipId: number): Promise<void> {
  const order = (await sut.api.ok(
    'POST',
    'api/order/createVipOrder',
    { vipId: String(vipId), payType: 'alipay' },
    {
      token: m.token,
    },
  )) as { biz_content: string };
  // biz_content is itself a JSON string; the trade number inside it is what the settle address
  // needs to find the order.
  const tradeNo = (JSON.parse(order.biz_content) as { out_trade_no: string }).out_trade_no;
  // Plain fetch is used because this request carries a JSON body, while the service client sends
  // POST parameters as a form.
  const res = await fetch(new URL(SETTLE_PATH, sut.service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: m.token },
    body: JSON.stringify({ payType: 'alipay', tradeNo }),
  });
  expect(res.status).toBe(200);
}

describe('VIP membership', () => {
  test('a settled order makes an ordinary member VIP; a renewal extends the membership from its end', async () => {
    const m = await registerMember(sut.api, freshMobile());
    expect(await state(m)).toMatchObject({ isVip: false, group_id: 1 });
    // Read before buying, so the service's own clock can only be equal or later, which makes this
    // a lower bound.
    const before = nowSeconds();
    await buyVip(m, 1); // 30 days
    const first = await state(m);
    expect(first).toMatchObject({ isVip: true, group_id: 2 });
    expect(first.vipExpiredTime).toBeGreaterThanOrEqual(before + 30 * DAY);
    await buyVip(m, 2); // 90 days more
    // Exact equality holds here: the stored end lies ahead of now, so the 90 days are added to it
    // and the clock plays no part.
    expect((await state(m)).vipExpiredTime).toBe(first.vipExpiredTime + 90 * DAY);
  });

  test('a verified member or a goddess keeps the higher role', async () => {
    const db = sut.service.db;
    const verified = await registerMember(sut.api, freshMobile());
    const goddess = await registerMember(sut.api, freshMobile());
    db.prepare('UPDATE users SET realperson = 1 WHERE id = ?').run(verified.id);
    db.prepare('UPDATE users SET goddess_status = 2 WHERE id = ?').run(goddess.id);
    await buyVip(verified, 1);
    await buyVip(goddess, 1);
    expect(await state(verified)).toMatchObject({ isVip: true, group_id: 3 });
    expect(await state(goddess)).toMatchObject({ isVip: true, group_id: 4 });
  });

  test('a membership that ran out starts again from now', async () => {
    const m = await registerMember(sut.api, freshMobile());
    const db = sut.service.db;
    const now = nowSeconds();
    // With the end ten days back, MAX picks now, so the result is now + 30 days and the lapsed
    // days cost nothing.
    db.prepare('UPDATE users SET vip_expire = ? WHERE id = ?').run(now - 10 * DAY, m.id);
    expect(applyVipOrder(db, m.id, 30, now)).toBe(now + 30 * DAY);
    // Zero days throws before the UPDATE is reached.
    expect(() => applyVipOrder(db, m.id, 0, now)).toThrow(RangeError);
  });
});
