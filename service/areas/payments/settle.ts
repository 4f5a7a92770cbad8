// Sandbox settlement: the sandbox cashier (the app's stand-in for the Alipay and WeChat apps)
// reads the order it shows and reports a paid order here, as the providers' notifications would.
// The routes exist only while the service runs sandbox payments (TAVO_SANDBOX_PAYMENTS, on by
// default).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../../context';
import { type Db, nowSeconds } from '../../db';
import { sessionMember } from '../accounts';
import { applyVipOrder } from '../vip';
import { type OrderRow, SANDBOX_ORDER_PATH, SETTLE_PATH } from './rules';
import { changeCoins } from './wallet';

type Refusal = { ok: false; status: 400 | 404; error: string };

export type SettleAnswer = { ok: true; orderNo: string; credited: boolean } | Refusal;

/** The member's own order a sandbox payment names (Alipay: its `out_trade_no`; WeChat: its `prepayid`). */
function findOrder(db: Db, memberId: number, payType: unknown, tradeNo: unknown): OrderRow | Refusal {
  if ((payType !== 'alipay' && payType !== 'wechat') || typeof tradeNo !== 'string' || tradeNo === '') {
    return { ok: false, status: 400, error: 'payType and tradeNo are required' };
  }
  const column = payType === 'alipay' ? 'order_no' : 'prepay_id';
  const order = db.prepare(`SELECT * FROM orders WHERE ${column} = ? AND pay_type = ?`).get(tradeNo, payType) as
    | OrderRow
    | undefined;
  // Another member's order is answered like a missing one: its existence is not told.
  if (!order || order.user_id !== memberId) return { ok: false, status: 404, error: 'order not found' };
  return order;
}

const isRefusal = (found: OrderRow | Refusal): found is Refusal => 'ok' in found;

export type OrderAnswer = { ok: true; amount: string; subject: string } | Refusal;

/**
 * What the cashier shows of an order: its price in yuan as the order writes it ("30.00") and what
 * it buys. A WeChat payment request carries neither, so the cashier asks here by its prepay id.
 */
export function sandboxOrder(db: Db, memberId: number, payType: unknown, tradeNo: unknown): OrderAnswer {
  const found = findOrder(db, memberId, payType, tradeNo);
  if (isRefusal(found)) return found;
  return { ok: true, amount: found.amount.toFixed(2), subject: found.subject };
}

/**
 * Settles the order a sandbox payment names (Alipay: its `out_trade_no`; WeChat: its `prepayid`).
 * Only the member who made the order may settle it; the first settlement credits the package,
 * any later one answers `credited: false` and changes nothing.
 */
export function settleOrder(db: Db, memberId: number, payType: unknown, tradeNo: unknown): SettleAnswer {
  return db.transaction((): SettleAnswer => {
    const order = findOrder(db, memberId, payType, tradeNo);
    if (isRefusal(order)) return order;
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
  const memberOf = (req: FastifyRequest) => {
    const header = req.headers.token;
    const token = (Array.isArray(header) ? header[0] : header) ?? null;
    return sessionMember(services.db, token, services.settings.limits.tokenSeconds);
  };
  app.get(SANDBOX_ORDER_PATH, async (req, reply) => {
    const member = memberOf(req);
    if (!member) return reply.code(401).send({ ok: false, error: 'sign in first' });
    const query = (typeof req.query === 'object' && req.query !== null ? req.query : {}) as Record<string, unknown>;
    const answer = sandboxOrder(services.db, member.id, query.payType, query.tradeNo);
    return answer.ok ? reply.send(answer) : reply.code(answer.status).send({ ok: false, error: answer.error });
  });
  app.post(SETTLE_PATH, async (req, reply) => {
    const member = memberOf(req);
    if (!member) return reply.code(401).send({ ok: false, error: 'sign in first' });
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    const answer = settleOrder(services.db, member.id, body.payType, body.tradeNo);
    return answer.ok ? reply.send(answer) : reply.code(answer.status).send({ ok: false, error: answer.error });
  });
}
