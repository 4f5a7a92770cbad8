import { config } from '../config';
import { debugLog } from './debug-log';
import type { CashierRequest } from './host';
import { platformHost } from './host';

/** Tells the local service that the sandbox order was paid; true when it took the settlement. */
export async function settleSandboxOrder(request: CashierRequest): Promise<boolean> {
  try {
    const res = await fetch(`${config.apiBaseUrl}sandbox/pay/settle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: platformHost().memberToken() },
      body: JSON.stringify({ payType: request.provider, tradeNo: request.tradeNo }),
    });
    return res.ok;
  } catch (e) {
    debugLog('sandbox settlement failed', e);
    return false;
  }
}

/**
 * The price and subject of the signed-in member's sandbox order, read from the local service
 * (a WeChat payment request carries neither). Null when the service does not tell them.
 */
export async function sandboxOrderDetails(
  request: CashierRequest,
): Promise<{ amount: string; subject: string } | null> {
  const token = platformHost().memberToken();
  // Nobody signed in: the service would refuse, and no order of theirs exists.
  if (token === '') return null;
  try {
    const query = new URLSearchParams({ payType: request.provider, tradeNo: request.tradeNo });
    const res = await fetch(`${config.apiBaseUrl}sandbox/pay/order?${query}`, {
      headers: { token },
    });
    if (!res.ok || !(res.headers.get('content-type') ?? '').includes('json')) return null;
    const body = (await res.json()) as Record<string, unknown> | null;
    if (typeof body?.amount !== 'string' || typeof body.subject !== 'string') return null;
    return { amount: body.amount, subject: body.subject };
  } catch (e) {
    debugLog('sandbox order look-up failed', e);
    return null;
  }
}
