// Sandbox settlement: the sandbox cashier (the app's stand-in for the Alipay and WeChat apps)
// reports a paid order here, as the providers' notifications would. The route exists only while
// the service runs sandbox payments (TAVO_SANDBOX_PAYMENTS, on by default).
import type { FastifyInstance } from 'fastify';
import type { Services } from '../../context';
import { type Db, nowSeconds } from '../../db';
import { sessionMember } from '../accounts';
import { applyVipOrder } from '../vip';
import { type OrderRow, SETTLE_PATH } from './rules';
import { changeCoins } from './wallet';

export type SettleAnswer =
  { ok: true; orderNo: string; credited: boolean } | { ok: false; status: 400 | 401 | 404; error: string };

/**
 * Settles the order a sandbox payment names (Alipay: its `out_trade_no`; WeChat: its `prepayid`).
 * Only the member who made the order may settle it; the first settlement credits the package,
 * any later one answers `credited: false` and changes nothing.
 */
export function settleOrder(db: Db, memberId: number, payType: unknown, tradeNo: unknown): SettleAnswer {
  if ((payType !== 'alipay' && payType !== 'wechat') || typeof tradeNo !== 'string' || tradeNo === '') {
    return { ok: false, status: 400, error: 'payType and tradeNo are required' };
  }
  const column = payType === 'alipay' ? 'order_no' : 'prepay_id';
  return db.transaction((): SettleAnswer => {
    const order = db.prepare(`SELECT * FROM orders WHERE ${column} = ? AND pay_type = ?`).get(tradeNo, payType) as
      | OrderRow
      | undefined;
    // Another member's order is answered like a missing one: its existence is not told.
    if (!order || order.user_id !== memberId) return { ok: false, status: 404, error: 'order not found' };
    const now = nowSeconds();
    const first = db
      .prepare('UPDATE orders SET status = 1, paytime = ? WHERE id = ? AND status = 0')
      .run(now, order.id);
    if (first.changes === 0) return { ok: true, orderNo: order.order_no, credited: false };
    if (order.kind === 'recharge') {
      changeCoins(db, memberId, {
        coin: order.coin,
        type: 'recharge',
        memo: `充值${order.coin}钻石`,
        contentId: order.order_no,
      });
    } else {
      applyVipOrder(db, memberId, order.exp, now);
    }
    return { ok: true, orderNo: order.order_no, credited: true };
  })();
}

export function registerSandboxSettlement(app: FastifyInstance, services: Services): void {
  if (!services.settings.sandboxPayments) return;
  app.post(SETTLE_PATH, async (req, reply) => {
    const header = req.headers.token;
    const token = (Array.isArray(header) ? header[0] : header) ?? null;
    const member = sessionMember(services.db, token, services.settings.limits.tokenSeconds);
    if (!member) return reply.code(401).send({ ok: false, error: 'sign in first' });
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    const answer = settleOrder(services.db, member.id, body.payType, body.tradeNo);
    return answer.ok ? reply.send(answer) : reply.code(answer.status).send({ ok: false, error: answer.error });
  });
}
