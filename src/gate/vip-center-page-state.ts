import { EventHelper } from '../foundation/event/event-helper';
import { RefreshUserEvent } from '../foundation/event/events';
import { readDataList } from '../foundation/model/json-read';
import { VipItem } from '../foundation/model/vip-item';
import type { PageNav } from '../foundation/nav/navigator';
import { OrderApi } from '../foundation/net/order-api';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { debugLog } from '../platform/debug-log';
import { platform } from '../platform/index';
import { NativeToast } from '../platform/native-toast';
import { WX_SUCCESS } from '../platform/wechat';
import { PAY_ALIPAY, type PayMethod, type PayMethodOwner } from './order-payment';
import { type PayTypeDialog, showPayTypeListDialog } from './pay-type-dialog';
import { platformNameNow } from './recharge';

/** The packages of a list answer in its order; null and "" entries are skipped. Throws on anything else unreadable. */
export function readVipItems(data: unknown): VipItem[] {
  return readDataList(data, (json) => VipItem.fromJsonMap(json));
}

/**
 * The VIP centre "VIP中心": the packages on sale with the recommended one chosen, and the purchase
 * through the payment-method dialog. A paid order shows "购买成功", fires `RefreshUserEvent` and
 * closes this centre (and its dialog) by identity, whatever lies above it by then.
 */
export class VipCenterState extends PageState implements PayMethodOwner {
  platformName = '';
  vipItems: VipItem[] = [];
  selectedIndex: number | null = null;
  selectedItem: VipItem | null = null;
  /** Kept between the dialog's openings. */
  payMethod: PayMethod = PAY_ALIPAY;

  private payDialog: PayTypeDialog | null = null;
  private paid = false;
  /** Listens for the answer of a WeChat order of this centre, also after the member has left it. */
  private wechatWatch: (() => void) | null = null;

  constructor(private readonly nav: PageNav) {
    super();
  }

  override init(): void {
    this.platformName = platformNameNow();
    void this.getVipList();
  }

  override dispose(): void {
    this.payDialog = null;
    super.dispose();
  }

  /** The open payment-method dialog, if any. */
  get payTypeDialog(): PayTypeDialog | null {
    return this.payDialog;
  }

  async getVipList(): Promise<void> {
    const loading = Overlay.showLoading('正在加载');
    try {
      const items = readVipItems((await OrderApi.getVipList(this.platformName)).data);
      if (this.disposed) return;
      this.vipItems = items;
      this.selectedIndex = null;
      this.selectedItem = null;
      items.forEach((item, i) => {
        if (item.recommend === 1) {
          this.selectedIndex = i;
          this.selectedItem = item;
        }
      });
      this.update();
    } catch (e) {
      // The HTTP layer has shown a refusal; the list stays empty and no pay bar shows.
      debugLog('VIP list failed', e);
    } finally {
      loading.dismiss();
    }
  }

  /** A tap on a package card. */
  select(index: number): void {
    const item = this.vipItems[index];
    if (!item) return;
    this.selectedIndex = index;
    this.selectedItem = item;
    this.update();
  }

  /** "立即支付". */
  _clickPay(): void {
    const item = this.selectedItem;
    if (item === null || this.disposed) return;
    if (this.payDialog?.handle.open) return;
    this._showPayTypeListDialog(item);
  }

  _showPayTypeListDialog(item: VipItem): void {
    const dialog: PayTypeDialog = showPayTypeListDialog(this.nav, {
      owner: this,
      amount: item.amount,
      createOrder: (payType) => {
        if (payType === 'wechat') this.watchWechat();
        return OrderApi.createVipOrder(String(item.id), payType);
      },
      onSuccess: () => this._onPaySuccess(dialog),
      showProcessing: (text) => void NativeToast.show(text),
    });
    this.payDialog = dialog;
    void dialog.handle.result.then(() => {
      if (this.payDialog === dialog && !this.disposed) this.payDialog = null;
    });
  }

  /** The order is paid: tell the member and the app, then close this dialog and this centre, once. */
  _onPaySuccess(dialog: PayTypeDialog): void {
    this.stopWechatWatch();
    if (this.paid) return;
    this.paid = true;
    Overlay.showSuccess('购买成功');
    EventHelper.fire(new RefreshUserEvent());
    dialog.handle.close();
    this.nav.pop();
  }

  /**
   * The dialog's own wait for WeChat ends when the dialog goes, with the member leaving the centre
   * say, but the payment may still succeed: the next payment answer on the stream ends this watch,
   * and a success that the dialog did not take still reloads the member's VIP state.
   */
  private watchWechat(): void {
    if (this.wechatWatch) return;
    this.wechatWatch = platform.wechat.onResponse((response) => {
      if (response.kind !== 'pay') return;
      this.stopWechatWatch();
      // Let the dialog's own wait take the answer first when it is still there.
      queueMicrotask(() => {
        if (response.errCode !== WX_SUCCESS || this.paid) return;
        this.paid = true;
        EventHelper.fire(new RefreshUserEvent());
      });
    });
  }

  private stopWechatWatch(): void {
    this.wechatWatch?.();
    this.wechatWatch = null;
  }
}
