import {
  ALIPAY_CANCELLED,
  ALIPAY_FAILED,
  ALIPAY_PAID,
  type AlipayEnv,
  type AlipayResult,
  type AlipaySdk,
} from './alipay';
import { type CashierOutcome, type CashierRequest, platformHost } from './host';
import { settleSandboxOrder } from './sandbox-settlement';

/** Alipay's answer for a payment the parameters of which it could not read. */
export const ALIPAY_BAD_ORDER: AlipayResult = { resultStatus: ALIPAY_FAILED, memo: '订单参数错误', result: '' };

/** The values of an order text, decoded ("+" as a space). */
export function parseOrderString(orderString: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of orderString.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) throw new Error('Alipay order: a pair without a key');
    values.set(pair.slice(0, at), decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' ')));
  }
  return values;
}

/** What the cashier needs of an order text; null when it names no order. */
export function cashierRequestOf(orderString: string): CashierRequest | null {
  try {
    const biz = JSON.parse(parseOrderString(orderString).get('biz_content') ?? '') as Record<string, unknown>;
    if (typeof biz.out_trade_no !== 'string' || biz.out_trade_no === '') return null;
    return {
      provider: 'alipay',
      tradeNo: biz.out_trade_no,
      subject: typeof biz.subject === 'string' ? biz.subject : undefined,
      amount: typeof biz.total_amount === 'string' ? biz.total_amount : undefined,
    };
  } catch {
    return null;
  }
}

const answers: Record<CashierOutcome, AlipayResult> = {
  paid: { resultStatus: ALIPAY_PAID, memo: '', result: '' },
  cancelled: { resultStatus: ALIPAY_CANCELLED, memo: '用户中途取消', result: '' },
  failed: { resultStatus: ALIPAY_FAILED, memo: '支付失败', result: '' },
};

/**
 * Alipay in a browser: the sandbox cashier against the local service. It answers the result map
 * the SDK would: "9000" paid, "6001" cancelled, "4000" failed or unreadable.
 */
export class SandboxAlipaySdk implements AlipaySdk {
  constructor(
    // The app draws the cashier; the order is settled with the local service.
    private readonly cashier: (request: CashierRequest) => Promise<CashierOutcome> = (request) =>
      platformHost().sandbox.cashier(request, settleSandboxOrder),
  ) {}

  async pay(orderString: string, _env: AlipayEnv): Promise<AlipayResult> {
    const request = cashierRequestOf(orderString);
    if (!request) return { ...ALIPAY_BAD_ORDER };
    return { ...answers[await this.cashier(request)] };
  }
}
