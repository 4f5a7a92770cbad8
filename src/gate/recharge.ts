import { EventHelper } from '../foundation/event/event-helper';
import { CoinChangeEvent } from '../foundation/event/events';
import { readDataList } from '../foundation/model/json-read';
import { RechargeItem } from '../foundation/model/recharge-item';
import type { ModalHandle, ModalHost } from '../foundation/nav/navigator';
import { OrderApi } from '../foundation/net/order-api';
import { Overlay } from '../foundation/ui/overlay';
import { debugLog } from '../platform/debug-log';
import { platform } from '../platform/index';
import { NativeToast } from '../platform/native-toast';
import { PAY_ALIPAY, type PayMethod, type PayMethodOwner } from './order-payment';
import { type PayTypeDialog, showPayTypeListDialog } from './pay-type-dialog';
import { renderRechargeSheet } from './recharge-sheet';

export const NO_CHOICE_TEXT = '请选择充值数量';

/** The platform text of the package list and order requests: the browser stands in for Android. */
export function platformNameNow(): string {
  return platform.shell.platformName() === 'ios' ? 'ios' : 'android';
}

/**
 * The diamond recharge flow: loads the packages, shows them in the sheet "充值", and hands the
 * chosen one to the payment-method dialog. A host owns one for its life (`own(new Recharge(nav))`,
 * or `init()` and `dispose()` by hand) and starts it with `gotoRecharge()`. The gate hosts it
 * behind their diamond payment sheet; the wallet page behind its own "充值" button.
 *
 * The sheet and the dialog are modals of the host's page; a successful payment fires
 * `CoinChangeEvent` and closes the two by handle, leaving whatever lies beneath them open.
 */
export class Recharge implements PayMethodOwner {
  platformName = '';
  rechargeItems: RechargeItem[] = [];
  /** Index of the chosen row; -1 for none. Kept across starts. */
  selectedIndex = -1;
  /** Kept across starts: the dialog opens with the last method ticked. */
  payMethod: PayMethod = PAY_ALIPAY;

  private host: ModalHost | null = null;
  private loadingList = false;
  private sheet: ModalHandle<void> | null = null;
  private payDialog: PayTypeDialog | null = null;
  private sheetListeners = new Set<() => void>();
  private sheetVersion = 0;

  constructor(private readonly nav: ModalHost) {}

  /** Takes the host's page: the sheet and dialog open over it. */
  init(): void {
    this.host = this.nav;
  }

  /** The host goes: nothing more opens, and a late payment result closes nothing. */
  dispose(): void {
    this.host = null;
    this.sheet = null;
    this.payDialog = null;
    this.sheetListeners.clear();
  }

  /** Starts the flow; a start while the package list is loading is ignored. */
  gotoRecharge(): void {
    if (this.host === null || this.loadingList) return;
    void this._getRechargeList();
  }

  async _getRechargeList(): Promise<void> {
    this.loadingList = true;
    this.platformName = platformNameNow();
    const loading = Overlay.showLoading('正在加载');
    try {
      const res = await OrderApi.getRechargeList(this.platformName);
      this.rechargeItems = readRechargeItems(res.data);
      // A remembered choice past the end of a shorter list would order nothing.
      if (this.selectedIndex >= this.rechargeItems.length) this.selectedIndex = -1;
    } catch (e) {
      // The HTTP layer has shown a refusal; dismissing our own indicator leaves that toast.
      debugLog('recharge list failed', e);
      return;
    } finally {
      this.loadingList = false;
      loading.dismiss();
    }
    this._showRechargeDialog();
  }

  _showRechargeDialog(): void {
    if (this.host === null) return;
    const sheet = this.host.showModal<void>((close) => renderRechargeSheet(this, close), { kind: 'sheet' });
    this.sheet = sheet;
    void sheet.result.then(() => {
      if (this.sheet === sheet) this.sheet = null;
    });
  }

  /** A row was tapped. */
  selectRow(index: number): void {
    this.selectedIndex = index;
    this.sheetChanged();
  }

  _clickRecharge(): void {
    const item = this.selectedIndex >= 0 ? this.rechargeItems[this.selectedIndex] : undefined;
    if (!item) {
      void NativeToast.show(NO_CHOICE_TEXT);
      return;
    }
    this._rechage(item);
  }

  _rechage(item: RechargeItem): void {
    this.platformName = platformNameNow();
    this._showPayTypeListDialog(item);
  }

  _showPayTypeListDialog(item: RechargeItem): void {
    if (this.host === null) return;
    this.platformName = platformNameNow();
    const dialog = showPayTypeListDialog(this.host, {
      owner: this,
      amount: item.amount,
      createOrder: (payType) => OrderApi.createRechargeOrder(String(item.id), payType),
      onSuccess: () => this._onPaySuccess(),
      showProcessing: (text) => void NativeToast.show(text),
    });
    this.payDialog = dialog;
    void dialog.handle.result.then(() => {
      if (this.payDialog === dialog) this.payDialog = null;
    });
  }

  /** "确认支付" of the open dialog. */
  async _clickPay(_item: RechargeItem): Promise<void> {
    await this.payDialog?.payment.clickPay();
  }

  /** The balance may have changed; the dialog and the sheet this flow opened close. */
  _onPaySuccess(): void {
    EventHelper.fire(new CoinChangeEvent());
    this.payDialog?.handle.close();
    this.sheet?.close();
  }

  /** The open sheet re-renders through this. */
  subscribeSheet(fn: () => void): () => void {
    this.sheetListeners.add(fn);
    return () => this.sheetListeners.delete(fn);
  }

  get sheetRevision(): number {
    return this.sheetVersion;
  }

  private sheetChanged(): void {
    this.sheetVersion++;
    for (const fn of [...this.sheetListeners]) fn();
  }
}

/** The packages of a list answer in its order; null and "" entries are skipped. Throws on anything else unreadable. */
export function readRechargeItems(data: unknown): RechargeItem[] {
  return readDataList(data, RechargeItem.fromJsonMap);
}
