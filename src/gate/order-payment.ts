import type { ModalHandle } from '../foundation/nav/navigator';
import type { ApiResponse } from '../foundation/net/api-response';
import { Overlay } from '../foundation/ui/overlay';
import { BusyGuard } from '../foundation/util/busy-guard';
import { ALIPAY_PAID, ALIPAY_PROCESSING } from '../platform/alipay';
import { debugLog } from '../platform/debug-log';
import { platform } from '../platform/index';
import { type WechatPayRequest, type WechatResponse, WX_SUCCESS } from '../platform/wechat';
import { buildAlipayOrderString } from './alipay-order';

/** The payment method of the payment-method dialog: 0 Alipay, 1 WeChat Pay. */
export type PayMethod = 0 | 1;
export const PAY_ALIPAY: PayMethod = 0;
export const PAY_WECHAT: PayMethod = 1;

/** The order request's `payType`. */
export type PayType = 'alipay' | 'wechat';

export function payTypeOf(method: PayMethod): PayType {
  return method === PAY_WECHAT ? 'wechat' : 'alipay';
}

/** Shown for an Alipay answer "8000". */
export const PAY_PROCESSING_TEXT = '订单正在处理，请稍后查询';

/** The host of a payment keeps the member's last method for its whole life. */
export interface PayMethodOwner {
  payMethod: PayMethod;
}

/** What one host gives the payment step for one package. */
export interface OrderPaymentOptions {
  owner: PayMethodOwner;
  /** Asks the service for an order of the package, paid the given way. */
  createOrder(payType: PayType): Promise<ApiResponse>;
  /** The host's success step; runs once per paid order. */
  onSuccess(): void;
  /** Tells the member that an Alipay order is still being processed ("8000"). */
  showProcessing(text: string): void;
}

/**
 * How one tap on "确认支付" ended: `ignored` while an earlier tap is under way, `failed` when the
 * order could not be made or read, `unpaid` for a payment that was cancelled or failed, `waiting`
 * once a WeChat payment was handed over (its answer comes on the response stream), `closed` when
 * the dialog went while the order was being made.
 */
export type PayOutcome = 'paid' | 'processing' | 'unpaid' | 'failed' | 'waiting' | 'ignored' | 'closed';

/** A WeChat payment waiting for its answer on the response stream. */
interface WechatWait {
  cancel(): void;
}

/**
 * The one WeChat payment the app waits for. A new order supersedes it, so one success on the
 * stream runs one success step, whichever host is paying.
 */
let activeWait: WechatWait | null = null;

function supersedeWechatWait(): void {
  activeWait?.cancel();
  activeWait = null;
}

/** The WeChat Pay request of an order answer; throws when a field is missing or mistyped. */
export function wechatPayRequestOf(data: unknown): WechatPayRequest {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('WeChat order: the answer is not an object');
  }
  const map = data as Record<string, unknown>;
  const textOf = (key: string): string => {
    const v = map[key];
    if (typeof v !== 'string') throw new TypeError(`WeChat order: "${key}" is not text`);
    return v;
  };
  const stamp = textOf('timestamp');
  if (!/^-?\d+$/.test(stamp) || !Number.isSafeInteger(Number(stamp))) {
    throw new TypeError('WeChat order: "timestamp" is not a decimal integer');
  }
  return {
    appId: textOf('appid'),
    partnerId: textOf('partnerid'),
    prepayId: textOf('prepayid'),
    packageValue: textOf('package'),
    nonceStr: textOf('noncestr'),
    timeStamp: Number(stamp),
    sign: textOf('sign'),
  };
}

/**
 * The order step behind one open payment-method dialog, shared by the diamond recharge and the
 * VIP centre. Each tap orders anew, but taps are ignored while the order request and the payment
 * call run; a WeChat payment then waits for its own answer until a new order supersedes it or the
 * dialog closes (`close()`).
 */
export class OrderPayment {
  private readonly guard = new BusyGuard();
  private wait: WechatWait | null = null;
  private closed = false;

  constructor(private readonly options: OrderPaymentOptions) {}

  /** An order or payment call is under way. */
  get busy(): boolean {
    return this.guard.busy;
  }

  /** A WeChat payment of this dialog waits for its answer. */
  get waitingForWechat(): boolean {
    return this.wait !== null;
  }

  /** The dialog went: a pending WeChat wait ends, nothing more is paid from here. */
  close(): void {
    this.closed = true;
    this.endWait();
  }

  /** "确认支付": orders with the host's method and pays. */
  async clickPay(): Promise<PayOutcome> {
    if (this.closed) return 'closed';
    return (await this.guard.run(() => this.orderAndPay())) ?? 'ignored';
  }

  private async orderAndPay(): Promise<PayOutcome> {
    const payType = payTypeOf(this.options.owner.payMethod);
    supersedeWechatWait();
    const loading = Overlay.showLoading('正在加载');
    let data: unknown;
    try {
      data = (await this.options.createOrder(payType)).data;
    } catch (e) {
      // The HTTP layer has shown the service's refusal; the dialog stays open for another try.
      debugLog('order failed', e);
      return 'failed';
    } finally {
      loading.dismiss();
    }
    if (this.closed) return 'closed';
    return payType === 'alipay' ? this.payWithAlipay(data) : this.payWithWechat(data);
  }

  private async payWithAlipay(data: unknown): Promise<PayOutcome> {
    let result: Record<string, string>;
    try {
      result = await platform.alipay.pay(buildAlipayOrderString(data), 'online');
    } catch (e) {
      debugLog('Alipay payment failed', e);
      return 'failed';
    }
    const status = result?.resultStatus;
    if (status === ALIPAY_PAID) {
      this.options.onSuccess();
      return 'paid';
    }
    if (status === ALIPAY_PROCESSING) {
      // The service stays the judge: the success step reloads the balance from it.
      this.options.showProcessing(PAY_PROCESSING_TEXT);
      this.options.onSuccess();
      return 'processing';
    }
    return 'unpaid';
  }

  private async payWithWechat(data: unknown): Promise<PayOutcome> {
    let request: WechatPayRequest;
    try {
      request = wechatPayRequestOf(data);
    } catch (e) {
      debugLog('WeChat order unreadable', e);
      return 'failed';
    }
    // Listen before the request goes out, so that no answer can pass unseen.
    this.startWait();
    try {
      await platform.wechat.pay(request);
    } catch (e) {
      debugLog('WeChat payment request failed', e);
      this.endWait();
      return 'failed';
    }
    return 'waiting';
  }

  private startWait(): void {
    const unsubscribe = platform.wechat.onResponse((response) => this.onWechatResponse(response));
    const wait: WechatWait = {
      cancel: () => {
        unsubscribe();
        if (this.wait === wait) this.wait = null;
        if (activeWait === wait) activeWait = null;
      },
    };
    this.wait = wait;
    activeWait = wait;
  }

  private endWait(): void {
    this.wait?.cancel();
  }

  /** Only a payment response ends the wait: a share's answer passes by. */
  private onWechatResponse(response: WechatResponse): void {
    if (response.kind !== 'pay' || this.wait === null) return;
    this.endWait();
    if (response.errCode === WX_SUCCESS) this.options.onSuccess();
  }
}

/** The dialog a payment belongs to: the host closes it by this handle in its success step. */
export type PayDialogHandle = ModalHandle<void>;
