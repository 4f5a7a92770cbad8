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
