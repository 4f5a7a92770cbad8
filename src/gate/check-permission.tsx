import { EventHelper, type Subscription } from '../foundation/event/event-helper';
import { CoinChangeEvent } from '../foundation/event/events';
import type { CheckPermission, GateStep } from '../foundation/gate/check-permission';
import { Permission } from '../foundation/model/permission';
import type { PermissionAction } from '../foundation/model/permission-action';
import { WalletDetail } from '../foundation/model/wallet-detail';
import type { ModalHandle, PageNav } from '../foundation/nav/navigator';
import { RouteHub } from '../foundation/nav/route-hub';
import { AccessApi } from '../foundation/net/access-api';
import { ConsumeApi } from '../foundation/net/consume-api';
import { WalletApi } from '../foundation/net/wallet-api';
import { Overlay } from '../foundation/ui/overlay';
import { debugLog } from '../platform/debug-log';
import { ActionDialog, ConsumeSheet } from './check-permission-views';
import { Recharge } from './recharge';

/** The diamond recharge flow that the payment sheet's "充值" starts. */
export interface RechargeHelper {
  init?(): void;
  dispose?(): void;
  gotoRecharge(): void;
}

/** An offer's parameter as the text the service expects (numbers are written as digits). */
function paramText(way: PermissionAction, key: string): string {
  const v = way.params?.[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * The permission gate of one host: asks the service before a gated action, runs the host's step
 * when it is allowed, and otherwise shows the service's offers and carries out the one chosen
 * (the diamond payment sheet, the VIP centre, an application to the other member, verification).
 */
export class CheckPermissionGate implements CheckPermission {
  /** The last wallet loaded for the payment sheet; none until a sheet has been opened and answered. */
  walletDetail: WalletDetail | undefined;
  readonly rechargeHelper: RechargeHelper;
  private coinSubscription: Subscription | undefined;
  /** Set once this gate has opened a payment sheet: only then is a wallet answer kept. */
  private sheetBuilt = false;
  private walletListeners = new Set<() => void>();
  /** Only the answer of the latest wallet request is kept. */
  private walletSeq = 0;
  private checking = false;
  private paying = false;
  private disposed = false;

  constructor(
    private readonly nav: PageNav,
    makeRecharge: (nav: PageNav) => RechargeHelper,
  ) {
    this.rechargeHelper = makeRecharge(nav);
  }

  init(): void {
    if (this.disposed || this.coinSubscription) return;
    // A payment here, a recharge, a withdrawal or a reward elsewhere: the open sheet shows the new
    // balance. No loading overlay, so the "消费成功" notice of a payment stays in sight.
    this.coinSubscription = EventHelper.on(CoinChangeEvent, () => void this.getWalletDetail(false));
    this.rechargeHelper.init?.();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.coinSubscription?.cancel();
    this.coinSubscription = undefined;
    this.rechargeHelper.dispose?.();
    this.walletListeners.clear();
  }

  /** True while a check is waiting for its answer; further checks are ignored meanwhile. */
  get checkPending(): boolean {
    return this.checking;
  }

  /** True while a payment is waiting for its answer; "支付" is ignored meanwhile. */
  get paymentPending(): boolean {
    return this.paying;
  }

  async checkPermission(action: string, param: string | null, step: GateStep): Promise<void> {
    if (this.disposed || this.checking) return;
    this.checking = true;
    const loading = Overlay.showLoading('正在加载');
    let permission: Permission;
    try {
      const res = await AccessApi.checkPermission(action, param);
      permission = Permission.fromJsonMap(res.data);
      // The reader leaves a missing field empty; an answer that does not say yes or no is unreadable.
      if (typeof permission.hasPermission !== 'boolean') throw new Error('the answer has no hasPermission');
    } catch (e) {
      debugLog(`permission check of ${action} failed`, e);
      loading.dismiss();
      return;
    } finally {
      this.checking = false;
    }
    loading.dismiss();
    if (this.disposed) return;
    if (permission.hasPermission) step();
    else this._showActionDialog(permission, step);
  }

  /** The refusal dialog: the service's message and one button per offer, in the service's order. */
  _showActionDialog(permission: Permission, step: GateStep): ModalHandle<void> {
    let handle: ModalHandle<void> | undefined;
    handle = this.nav.showModal<void>(
      (close) => (
        <ActionDialog
          message={permission.message ?? ''}
          actions={permission.actions ?? []}
          onClose={() => close()}
          onChoose={(way) => {
            // A second tap that lands while the dialog is going does nothing.
            if (handle && !handle.open) return;
            close();
            this._doAction(way, step);
          }}
        />
      ),
      { kind: 'dialog' },
    );
    return handle;
  }

  /** Carries out the chosen offer (its dialog is closed already). */
  _doAction(way: PermissionAction, step: GateStep): void {
    switch (way.action) {
      case 'consume':
        this.showConsumeDialog(way, step);
        return;
      case 'buyvip':
        this.gotoBuyVip();
        return;
      case 'applyProfile':
        void this._applyProfile(way, step);
        return;
      case 'authrole': {
        const type = paramText(way, 'type');
        if (type === 'goddess') void this.nav.push(RouteHub.AuthCenterPage);
        else if (type === 'realperson') void this.nav.push(RouteHub.AuthFacePage);
        return;
      }
      default:
        return;
    }
  }

  /** The VIP centre; the gated action is not asked again when the member comes back. */
  gotoBuyVip(): void {
    void this.nav.push(RouteHub.VipCenterPage);
  }

  private async _applyProfile(way: PermissionAction, step: GateStep): Promise<void> {
    const loading = Overlay.showLoading('正在申请');
    try {
      await AccessApi.applyProfile(paramText(way, 'user_id'));
    } catch (e) {
      debugLog('application failed', e);
      loading.dismiss();
      return;
    }
    Overlay.showSuccess('申请成功');
    if (!this.disposed) step();
  }

  /** Opens the payment sheet for a "consume" offer and reloads the balance it shows. */
  showConsumeDialog(way: PermissionAction, step: GateStep): void {
    if (this.disposed) return;
    this.sheetBuilt = true;
    let handle: ModalHandle<void> | undefined;
    handle = this.nav.showModal<void>(
      (close) => (
        <ConsumeSheet
          gate={this}
          fee={way.params?.fee}
          onClose={() => close()}
          onPay={() => {
            if (handle) void this.doConsume(way, step, handle);
          }}
          onRecharge={() => this.rechargeHelper.gotoRecharge()}
        />
      ),
      { kind: 'sheet' },
    );
    void this.getWalletDetail(true);
  }

  /**
   * Pays the offer: on success "消费成功", the sheet closes (when still open), the balance event
   * fires and the step runs. A tap while the payment is under way is ignored.
   */
  async doConsume(way: PermissionAction, step: GateStep, sheet?: ModalHandle<void>): Promise<void> {
    if (this.paying) return;
    this.paying = true;
    const loading = Overlay.showLoading('正在支付');
    try {
      await ConsumeApi.consume(paramText(way, 'type'), paramText(way, 'params'));
    } catch (e) {
      debugLog('payment failed', e);
      loading.dismiss();
      return;
    } finally {
      this.paying = false;
    }
    Overlay.showSuccess('消费成功');
    sheet?.close();
    EventHelper.fire(new CoinChangeEvent());
    if (!this.disposed) step();
  }

  /**
   * Reloads the wallet. The answer is kept only once this gate has opened a sheet, and only the
   * latest request's answer; a failure keeps the wallet as it was.
   */
  async getWalletDetail(withOverlay = true): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.walletSeq;
    const loading = withOverlay ? Overlay.showLoading('正在加载') : undefined;
    let wallet: WalletDetail;
    try {
      const res = await WalletApi.getWalletDetail();
      wallet = WalletDetail.fromJsonMap(res.data);
    } catch (e) {
      debugLog('wallet not loaded', e);
      loading?.dismiss();
      return;
    }
    loading?.dismiss();
    if (this.disposed || !this.sheetBuilt || seq !== this.walletSeq) return;
    this.walletDetail = wallet;
    for (const fn of [...this.walletListeners]) fn();
  }

  /** The balance shown on the sheet: 0 until a wallet was loaded. */
  get coin(): number {
    return this.walletDetail?.coin ?? 0;
  }

  /** @internal the sheet redraws when the wallet changes */
  subscribeWallet(fn: () => void): () => void {
    this.walletListeners.add(fn);
    return () => this.walletListeners.delete(fn);
  }
}

/** Makes the gate of a host; the recharge flow comes from `makeRecharge`. */
export function checkPermissionFactory(makeRecharge: (nav: PageNav) => RechargeHelper) {
  return (nav: PageNav): CheckPermission => new CheckPermissionGate(nav, makeRecharge);
}

/** The gate the app uses: "充值" starts the diamond recharge flow over the payment sheet. */
export const makeCheckPermission = checkPermissionFactory((nav) => new Recharge(nav));
