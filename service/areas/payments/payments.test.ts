/*
 * Runs the payment rules over HTTP, from the package lists through order creation to settlement
 * and the wallet balance. One service is started for the file and shared by every test except the
 * last, which starts its own with sandbox payments off. Tests register fresh members, so each
 * balance starts from nothing and no test depends on another's orders. An order's reply supplies
 * the name it is settled or looked up by: the order number for Alipay, the prepay id for WeChat.
 * That name goes to the sandbox routes, and the wallet is then read back to see what was credited.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshMobile, registerMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';
import { SANDBOX_ORDER_PATH, SETTLE_PATH } from './rules';

/**
 * Assigned in beforeAll, so only tests and the helpers they call may read it; the test.each table
 * below is built before that.
 */
let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

/**
 * The payment parameters answered for an order, not its database row. Both providers' replies are
 * flat maps of texts, so Alipay's biz_content is itself JSON text and has to be parsed again.
 */
type Order = Record<string, string>;

const packages = async (token: string) =>
  (await sut.api.ok('GET', 'api/order/getRechargeList', { platform: 'android' }, { token })) as {
    id: number;
    coin: number;
    amount: number;
  }[];

/**
 * The numbers expected below come from the rows seeded by the payments migration: package 1 is 60
 * diamonds for 6, package 2 is 300 for 30, package 3 is 680 for 68.
 */
const order = async (token: string, rechargeId: string, payType: string) =>
  (await sut.api.ok('POST', 'api/order/createRechargeOrder', { rechargeId, payType }, { token })) as Order;

const coins = async (token: string) =>
  ((await sut.api.ok('GET', 'api/wallet/detail', null, { token })) as { coin: number }).coin;

/**
 * A null token leaves the header out altogether. The default url is read at call time, after
 * beforeAll has run; a test with its own service must pass that service's url.
 */
function settle(token: string | null, payType: string, tradeNo: string, url = sut.service.url) {
  return fetch(new URL(SETTLE_PATH, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ payType, tradeNo }),
  });
}

function lookUp(token: string | null, payType: string, tradeNo: string) {
  const url = new URL(SANDBOX_ORDER_PATH, sut.service.url);
  // An empty tradeNo is still sent, as a blank parameter, which is what the 400 case below relies
  // on.
  url.search = new URLSearchParams({ payType, tradeNo }).toString();
  return fetch(url, { headers: token ? { token } : {} });
}

/** The order number inside an Alipay order's `biz_content`. */
const tradeNoOf = (o: Order) => (JSON.parse(o.biz_content) as { out_trade_no: string }).out_trade_no;

describe('packages and orders', () => {
  test('the recharge list comes from the package table in its order; a platform must be named', async () => {
    const m = await registerMember(sut.api, freshMobile());
    const list = await packages(m.token);
    expect(list.length).toBeGreaterThan(0);
    // Package 1 leads because the list is sorted by weigh descending and 60 is the highest. An
    // extra key would fail toEqual, so the row's platform column must stay out of the answer.
    expect(list[0]).toEqual({ id: 1, coin: 60, amount: 6, originalprice: '', weigh: 60 });
    const bad = await sut.api.call('GET', 'api/order/getRechargeList', { platform: 'pc' }, { token: m.token });
    expect(bad.body).toMatchObject({ code: 0, msg: '平台参数不正确' });
  });

  test('an Alipay order is an ordered map of texts naming the package price', async () => {
    const m = await registerMember(sut.api, freshMobile());
    const o = await order(m.token, '2', 'alipay');
    // Arrays are compared by position, so this pins the key order as well as the names: reordering
    // the fields in alipayOrder breaks it.
    expect(Object.keys(o)).toEqual([
      'app_id',
      'method',
      'format',
      'charset',
      'sign_type',
      'timestamp',
      'version',
      'notify_url',
      'biz_content',
      'sign',
    ]);
    for (const v of Object.values(o)) expect(typeof v).toBe('string');
    // The stored amount 30 becomes '30.00' through toFixed(2), and the subject is built from the
    // package's 300 diamonds.
    expect(JSON.parse(o.biz_content)).toMatchObject({ total_amount: '30.00', subject: '300钻石' });
  });

  test('a WeChat order carries the fields of a payment request', async () => {
    const m = await registerMember(sut.api, freshMobile());
    const o = await order(m.token, '1', 'wechat');
    // Sorted before comparing, so only the set of fields is fixed here, not their order.
    expect(Object.keys(o).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    expect(o.timestamp).toMatch(/^\d+$/);
    expect(o.package).toBe('Sign=WXPay');
  });

  // '999' is a well-formed id that finds no row, while '1 OR 1=1' already fails the digit pattern
  // before any query. The last case names a real package, so only the payment type can be refused.
  test.each([
    ['an unknown package', { rechargeId: '999', payType: 'alipay' }, '套餐不存在'],
    ['a package id that is not a number', { rechargeId: '1 OR 1=1', payType: 'alipay' }, '套餐不存在'],
    ['an unknown payment type', { rechargeId: '1', payType: 'paypal' }, '不支持的支付方式'],
  ])('%s is refused', async (_what, params, msg) => {
    const m = await registerMember(sut.api, freshMobile());
    const res = await sut.api.call('POST', 'api/order/createRechargeOrder', params, { token: m.token });
    expect(res.body).toMatchObject({ code: 0, msg });
  });

  test('orders and the wallet need a signed-in member', async () => {
    const res = await sut.api.call('POST', 'api/order/createRechargeOrder', { rechargeId: '1', payType: 'alipay' });
    expect(res.status).toBe(401);
    expect((await sut.api.call('GET', 'api/wallet/detail')).status).toBe(401);
  });
});

describe('sandbox settlement', () => {
  test('a paid Alipay order credits its diamonds once', async () => {
    const m = await registerMember(sut.api, freshMobile());
    expect(await coins(m.token)).toBe(0);
    const o = await order(m.token, '3', 'alipay');
    const first = await settle(m.token, 'alipay', tradeNoOf(o));
    expect(await first.json()).toMatchObject({ ok: true, credited: true });
    // Repeating a settlement is not an error: it answers ok with credited false, and the balance
    // stays 680 instead of reaching 1360.
    const again = await settle(m.token, 'alipay', tradeNoOf(o));
    expect(await again.json()).toMatchObject({ ok: true, credited: false });
    expect(await coins(m.token)).toBe(680);
  });

  test('a paid WeChat order is named by its prepay id', async () => {
    const m = await registerMember(sut.api, freshMobile());
    const o = await order(m.token, '1', 'wechat');
    expect((await settle(m.token, 'wechat', o.prepayid)).status).toBe(200);
    expect(await coins(m.token)).toBe(60);
  });

  test("the cashier reads price and subject of the member's own order by its prepay id or order number", async () => {
    const owner = await registerMember(sut.api, freshMobile());
    const other = await registerMember(sut.api, freshMobile());
    const wx = await order(owner.token, '2', 'wechat');
    const vip = (await sut.api.ok(
      'POST',
      'api/order/createVipOrder',
      { vipId: '2', payType: 'wechat' },
      { token: owner.token },
    )) as Order;
    const ali = await order(owner.token, '1', 'alipay');
    // Each row holds token, payment type, order name, expected status and part of the body. VIP
    // package 2 costs 78 and is described as '3个月', hence its amount and subject.
    const answers = [
      [owner.token, 'wechat', wx.prepayid, 200, { ok: true, amount: '30.00', subject: '300钻石' }],
      [owner.token, 'wechat', vip.prepayid, 200, { ok: true, amount: '78.00', subject: 'VIP 3个月' }],
      [owner.token, 'alipay', tradeNoOf(ali), 200, { ok: true, amount: '6.00', subject: '60钻石' }],
      // Another member's order is told as missing; a prepay id is not an Alipay order number.
      [other.token, 'wechat', wx.prepayid, 404, { ok: false }],
      [owner.token, 'alipay', wx.prepayid, 404, { ok: false }],
      [owner.token, 'wechat', '', 400, { ok: false }],
      [owner.token, 'paypal', wx.prepayid, 400, { ok: false }],
      [null, 'wechat', wx.prepayid, 401, { ok: false }],
    ] as const;
    for (const [token, payType, tradeNo, status, body] of answers) {
      const res = await lookUp(token, payType, tradeNo);
      // The payment type and name stand on both sides only so that a failure shows which row it
      // came from.
      expect([payType, tradeNo, res.status]).toEqual([payType, tradeNo, status]);
      expect(await res.json()).toMatchObject(body);
    }
    // Looking an order up neither settles it nor credits anything.
    expect(await coins(owner.token)).toBe(0);
    expect(await (await settle(owner.token, 'wechat', wx.prepayid)).json()).toMatchObject({ credited: true });
  });

  test('concurrent settlements of one order credit it once', async () => {
    const m = await registerMember(sut.api, freshMobile());
    const o = await order(m.token, '1', 'alipay');
    // All five requests are sent before any answer is awaited. Exactly one may report a credit,
    // leaving 60 diamonds, not 300.
    const answers = await Promise.all(Array.from({ length: 5 }, () => settle(m.token, 'alipay', tradeNoOf(o))));
    const bodies = (await Promise.all(answers.map((a) => a.json()))) as { credited: boolean }[];
    expect(bodies.filter((b) => b.credited)).toHaveLength(1);
    expect(await coins(m.token)).toBe(60);
  });

  test('another member, no token or a mismatched name settle nothing', async () => {
    const owner = await registerMember(sut.api, freshMobile());
    const other = await registerMember(sut.api, freshMobile());
    const o = await order(owner.token, '1', 'alipay');
    expect((await settle(other.token, 'alipay', tradeNoOf(o))).status).toBe(404);
    expect((await settle(null, 'alipay', tradeNoOf(o))).status).toBe(401);
    // An Alipay order number is not a WeChat prepay id.
    expect((await settle(owner.token, 'wechat', tradeNoOf(o))).status).toBe(404);
    expect((await settle(owner.token, 'alipay', '')).status).toBe(400);
    expect(await coins(owner.token)).toBe(0);
    expect(await coins(other.token)).toBe(0);
  });

  test('a VIP order adds its days to the membership', async () => {
    const m = await registerMember(sut.api, freshMobile());
    const vips = (await sut.api.ok('GET', 'api/order/getVipList', { platform: 'android' }, { token: m.token })) as {
      id: number;
      exp: number;
    }[];
    const o = (await sut.api.ok(
      'POST',
      'api/order/createVipOrder',
      { vipId: String(vips[0].id), payType: 'alipay' },
      { token: m.token },
    )) as Order;
    await settle(m.token, 'alipay', tradeNoOf(o));
    const profile = (await sut.api.ok('GET', 'api/user/getProfile', { id: String(m.id) }, { token: m.token })) as {
      isVip: boolean;
      vipExpiredTime: number;
    };
    expect(profile.isVip).toBe(true);
    // Both sides are in seconds. The first VIP package lasts 30 days, so more than 2592000 - 60 =
    // 2591940 seconds must remain; the minute allows for time passed since the settlement.
    expect(profile.vipExpiredTime - Date.now() / 1000).toBeGreaterThan(vips[0].exp * 86400 - 60);
    // VIP orders are stored with coin 0, so settling one adds no diamonds.
    expect(await coins(m.token)).toBe(0);
  });

  test('without sandbox payments the settlement and order routes do not exist', async () => {
    const off = await serviceUnderTest({ sandboxPayments: false });
    try {
      const m = await registerMember(off.api, freshMobile());
      // Creating an order still works with the sandbox off, which gives the two requests below a
      // real order to name.
      const o = (await off.api.ok(
        'POST',
        'api/order/createRechargeOrder',
        { rechargeId: '1', payType: 'alipay' },
        { token: m.token },
      )) as Order;
      const res = await settle(m.token, 'alipay', tradeNoOf(o), off.service.url);
      expect(res.status).toBe(404);
      const url = new URL(SANDBOX_ORDER_PATH, off.service.url);
      url.search = new URLSearchParams({ payType: 'alipay', tradeNo: tradeNoOf(o) }).toString();
      // A GET the service has no route for is the app's address space: no order is answered.
      const read = await fetch(url, { headers: { token: m.token } });
      expect(read.headers.get('content-type')).not.toMatch(/json/);
    } finally {
      // In finally, so this second service is stopped even when an expectation fails; afterAll
      // stops only the shared one.
      await off.stop();
    }
  });
});
