// Payment rules: the diamond and VIP packages on sale, orders of them, and the wallet.
//
//   - Prices, diamonds and lengths come from the package tables alone: an order names a package
//     id and a payment type, nothing more.
//   - An order belongs to the member who made it and is settled at most once (settle.ts): the
//     first settlement credits the diamonds (or the VIP days), a second credits nothing.
//   - The payment parameters are those of a sandbox: an Alipay app-payment order as an ordered map
//     of texts, and the WeChat Pay fields; both are signed with a key made when the service starts.
import { createHmac, randomBytes } from 'node:crypto';
import { type RequestContext, type RuleTable, refuse } from '../../context';
import type { Db } from '../../db';
import { nowSeconds } from '../../db';
import { walletMap, walletOf } from './wallet';

/** Where the sandbox cashier settles a paid order. */
export const SETTLE_PATH = '/sandbox/pay/settle';
/** Where the sandbox cashier reads the price and subject of an order it is shown. */
export const SANDBOX_ORDER_PATH = '/sandbox/pay/order';

/** Platforms the packages are sold on. */
const PLATFORMS = new Set(['android', 'ios']);
const PAY_TYPES = new Set(['alipay', 'wechat']);

/** The sandbox merchant: identifiers only, nothing secret. */
export const SANDBOX_ALIPAY_APP_ID = '2021000000000001';
export const SANDBOX_WECHAT_APP_ID = 'wx0123456789abcdef';
export const SANDBOX_WECHAT_PARTNER_ID = '1900000109';

/** Signs the sandbox's payment parameters; made anew on every start, never stored. */
const signingKey = randomBytes(32);

function sign(text: string): Buffer {
  return createHmac('sha256', signingKey).update(text).digest();
}

export interface RechargePackageRow {
  id: number;
  coin: number;
  amount: number;
  originalprice: string;
  weigh: number;
  platform: string;
}

export interface VipPackageRow {
  id: number;
  description: string;
  amount: number;
  originalprice: string;
  exp: number;
  recommend: number;
  weigh: number;
  platform: string;
}

export type OrderKind = 'recharge' | 'vip';

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  kind: OrderKind;
  package_id: number;
  coin: number;
  exp: number;
  amount: number;
  subject: string;
  pay_type: string;
  prepay_id: string | null;
  status: number;
  createtime: number;
  paytime: number | null;
}

/** The `platform` parameter, refused unless it names a platform the packages are sold on. */
function platformOf(ctx: RequestContext): string {
  const platform = ctx.text('platform');
  if (!PLATFORMS.has(platform)) refuse('平台参数不正确');
  return platform;
}

function packageId(ctx: RequestContext, key: string): number {
  const raw = ctx.text(key);
  if (!/^[1-9]\d{0,8}$/.test(raw)) refuse('套餐不存在');
  return Number(raw);
}

function payTypeOf(ctx: RequestContext): string {
  const payType = ctx.text('payType');
  if (!PAY_TYPES.has(payType)) refuse('不支持的支付方式');
  return payType;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "yyyy-MM-dd HH:mm:ss", as Alipay's `timestamp` is written. */
function stamp(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(
    date.getMinutes(),
  )}:${two(date.getSeconds())}`;
}

function newOrderNo(): string {
  const d = new Date();
  return `TV${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(
    d.getMinutes(),
  )}${two(d.getSeconds())}${randomBytes(5).toString('hex')}`;
}

/** The Alipay app-payment order, its keys in the order the app must keep. */
function alipayOrder(ctx: RequestContext, order: OrderRow): Record<string, string> {
  const fields: Record<string, string> = {
    app_id: SANDBOX_ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: stamp(new Date(order.createtime * 1000)),
    version: '1.0',
    notify_url: `${ctx.services.appOrigin()}${SETTLE_PATH}`,
    biz_content: JSON.stringify({
      out_trade_no: order.order_no,
      total_amount: order.amount.toFixed(2),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  };
  const signed = Object.entries(fields)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return { ...fields, sign: sign(signed).toString('base64') };
}

/** The WeChat Pay fields of an order. */
function wechatOrder(order: OrderRow): Record<string, string> {
  const fields: Record<string, string> = {
    appid: SANDBOX_WECHAT_APP_ID,
    partnerid: SANDBOX_WECHAT_PARTNER_ID,
    prepayid: order.prepay_id ?? '',
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(order.createtime),
  };
  const signed = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return { ...fields, sign: sign(signed).toString('hex').slice(0, 32).toUpperCase() };
}

/** Makes a pending order of a package and answers the chosen provider's payment parameters. */
function createOrder(
  ctx: RequestContext,
  kind: OrderKind,
  item: { id: number; coin: number; exp: number; amount: number; subject: string },
): Record<string, string> {
  const payType = payTypeOf(ctx);
  const now = nowSeconds();
  const orderNo = newOrderNo();
  const prepayId = payType === 'wechat' ? `wx${randomBytes(14).toString('hex')}` : null;
  ctx.db
    .prepare(
      `INSERT INTO orders (order_no, user_id, kind, package_id, coin, exp, amount, subject, pay_type, prepay_id, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(orderNo, ctx.me.id, kind, item.id, item.coin, item.exp, item.amount, item.subject, payType, prepayId, now);
  const order = ctx.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow;
  return payType === 'alipay' ? alipayOrder(ctx, order) : wechatOrder(order);
}

function rechargePackages(db: Db, platform: string): RechargePackageRow[] {
  return db
    .prepare("SELECT * FROM recharge_packages WHERE platform IN ('all', ?) ORDER BY weigh DESC, id")
    .all(platform) as RechargePackageRow[];
}

function vipPackages(db: Db, platform: string): VipPackageRow[] {
  return db
    .prepare("SELECT * FROM vip_packages WHERE platform IN ('all', ?) ORDER BY weigh DESC, id")
    .all(platform) as VipPackageRow[];
}

export const paymentRules: RuleTable = {
  'GET api/order/getRechargeList': {
    member: true,
    run(ctx) {
      return rechargePackages(ctx.db, platformOf(ctx)).map((p) => ({
        id: p.id,
        coin: p.coin,
        amount: p.amount,
        originalprice: p.originalprice,
        weigh: p.weigh,
      }));
    },
  },

  'POST api/order/createRechargeOrder': {
    member: true,
    run(ctx) {
      const id = packageId(ctx, 'rechargeId');
      const p = ctx.db.prepare('SELECT * FROM recharge_packages WHERE id = ?').get(id) as
        | RechargePackageRow
        | undefined;
      if (!p) refuse('套餐不存在');
      return createOrder(ctx, 'recharge', {
        id: p.id,
        coin: p.coin,
        exp: 0,
        amount: p.amount,
        subject: `${p.coin}钻石`,
      });
    },
  },

  'GET api/order/getVipList': {
    member: true,
    run(ctx) {
      return vipPackages(ctx.db, platformOf(ctx)).map((p) => ({
        id: p.id,
        description: p.description,
        amount: p.amount,
        originalprice: p.originalprice,
        exp: p.exp,
        recommend: p.recommend,
        weigh: p.weigh,
      }));
    },
  },

  'POST api/order/createVipOrder': {
    member: true,
    run(ctx) {
      const id = packageId(ctx, 'vipId');
      const p = ctx.db.prepare('SELECT * FROM vip_packages WHERE id = ?').get(id) as VipPackageRow | undefined;
      if (!p) refuse('套餐不存在');
      return createOrder(ctx, 'vip', {
        id: p.id,
        coin: 0,
        exp: p.exp,
        amount: p.amount,
        subject: `VIP ${p.description}`,
      });
    },
  },

  'GET api/wallet/detail': {
    member: true,
    run(ctx) {
      return walletMap(walletOf(ctx.db, ctx.me.id));
    },
  },
};
