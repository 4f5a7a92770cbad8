import { type CashierOutcome, type CashierRequest, platformHost } from './host';
import { sandboxOrderDetails, settleSandboxOrder } from './sandbox-settlement';
import {
  type WechatPayRequest,
  type WechatRegistration,
  type WechatResponseListener,
  WechatResponseStream,
  type WechatSdk,
  type WechatShareWebPage,
  WX_ERR_USER_CANCEL,
  WX_SUCCESS,
} from './wechat';

/** WeChat's general failure code. */
export const WX_ERR_COMM = -1;

const payCodes: Record<CashierOutcome, number> = {
  paid: WX_SUCCESS,
  cancelled: WX_ERR_USER_CANCEL,
  failed: WX_ERR_COMM,
};

/**
 * WeChat in a browser: registration is declined (there is no WeChat app), payments go to the
 * sandbox cashier against the local service and shares to a sandbox share dialog. As with the
 * SDK, a request only hands over; its answer comes later on the one response stream. A payment
 * request names its order by the prepay id alone, so the cashier's price and subject are read
 * from the service first; without them the cashier still opens, showing none.
 */
export class SandboxWechatSdk implements WechatSdk {
  private readonly stream = new WechatResponseStream();

  constructor(
    // The app draws both screens; the order is settled with the local service.
    private readonly cashier: (request: CashierRequest) => Promise<CashierOutcome> = (request) =>
      platformHost().sandbox.cashier(request, settleSandboxOrder),
    private readonly shareDialog: (page: WechatShareWebPage) => Promise<boolean> = (page) =>
      platformHost().sandbox.share(page),
    private readonly orderDetails: (
      request: CashierRequest,
    ) => Promise<{ amount: string; subject: string } | null> = sandboxOrderDetails,
  ) {}

  async register(_options: WechatRegistration): Promise<boolean> {
    return false;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    void this.visitCashier({ provider: 'wechat', tradeNo: request.prepayId }).then((outcome) =>
      this.stream.emit({ kind: 'pay', errCode: payCodes[outcome] }),
    );
    return true;
  }

  private async visitCashier(order: CashierRequest): Promise<CashierOutcome> {
    const details = await this.orderDetails(order).catch(() => null);
    try {
      return await this.cashier(details ? { ...order, ...details } : order);
    } catch {
      return 'failed';
    }
  }

  async shareWebPage(page: WechatShareWebPage): Promise<boolean> {
    void this.shareDialog(page).then((shared) =>
      this.stream.emit({ kind: 'share', errCode: shared ? WX_SUCCESS : WX_ERR_USER_CANCEL }),
    );
    return true;
  }

  onResponse(listener: WechatResponseListener): () => void {
    return this.stream.subscribe(listener);
  }
}
