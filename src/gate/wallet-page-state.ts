import type { ReactNode } from 'react';
import { EventHelper } from '../foundation/event/event-helper';
import { CoinChangeEvent } from '../foundation/event/events';
import { readDataList } from '../foundation/model/json-read';
import { WalletDetail } from '../foundation/model/wallet-detail';
import { WalletLog } from '../foundation/model/wallet-log';
import type { ModalHandle, PageNav } from '../foundation/nav/navigator';
import { WalletApi } from '../foundation/net/wallet-api';
import { PagedList } from '../foundation/state/paged-list';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { StringHelper } from '../foundation/util/string-helper';
import { debugLog } from '../platform/debug-log';
import { NativeToast } from '../platform/native-toast';
import { Recharge } from './recharge';

/** Log lines per page. */
export const WALLET_LOG_PAGE_SIZE = 20;
/** The fee of a withdrawal as the rules line prints it. */
export const WITHDRAW_FEE_TEXT = '10.0';

/** The log lines of one answer in its order; null and "" entries are skipped, anything else unreadable fails the page. */
export function readWalletLogs(data: unknown): WalletLog[] {
  return readDataList(data, (json) => WalletLog.map(json));
}

/** The rules line of the wallet header, e.g. "…（提现比例为10:1)，提现收取10.0%手续费，最小提现额为100". */
export function withdrawRulesText(w: WalletDetail): string {
  return `钻石进帐3天内没人举报你即可提现（提现比例为${w.coin_withdraw_scale ?? ''}:1)，提现收取${WITHDRAW_FEE_TEXT}%手续费，最小提现额为${w.coin_withdraw_min}`;
}

/** A log line's amount: "+30" for a gain, the number itself for a loss or 0. */
export function logAmountText(coin: number | null): { text: string; gain: boolean } {
  const n = coin ?? 0;
  return n > 0 ? { text: `+${n}`, gain: true } : { text: String(n), gain: false };
}

/** What the page draws for its state: the withdrawal page and the bind dialog. */
export interface WalletViews {
  /** Pushes the withdrawal page over the wallet with this record. */
  openWithDraw(walletDetail: WalletDetail): Promise<unknown>;
  /** The bind dialog's content; `close` closes that dialog. */
  bindDialog(state: WalletPageState, close: () => void): ReactNode;
}

/**
 * The wallet "钱包": the balance header and the log in pages of 20. A refresh loads log page 1 and
 * then the wallet record; `CoinChangeEvent` starts one, also while another page lies above.
 */
export class WalletPageState extends PageState {
  /** The placeholder until the first answer; then the last wallet answer. */
  walletDetail = new WalletDetail();
  /** The bind dialog's texts, kept for the page's life. */
  accountText = '';
  nameText = '';

  readonly recharge: Recharge;
  readonly log: PagedList<WalletLog>;

  private bindDialog: ModalHandle<void> | null = null;
  /** The withdrawal page is open (a second tap pushes no second one). */
  private withdrawOpen = false;
  private readonly binding = new BusyGuard();

  constructor(
    private readonly nav: PageNav,
    private readonly views: WalletViews,
  ) {
    super();
    this.recharge = this.own(new Recharge(nav));
    this.log = this.own(
      new PagedList<WalletLog>({
        pageSize: WALLET_LOG_PAGE_SIZE,
        load: async (page) => readWalletLogs((await WalletApi.getWalletLog(page)).data),
        onChange: () => this.update(),
      }),
    );
  }

  override init(): void {
    this.own(EventHelper.on(CoinChangeEvent, () => void this.getData(false)));
    void this.getData(false);
  }

  /**
   * Loads the next log page (`loadMore`) or refreshes: log page 1, then, once it came, the wallet
   * record. Answers whether the log page was applied; the list's indicators end either way.
   */
  async getData(loadMore: boolean): Promise<boolean> {
    if (loadMore) return this.log.loadMore();
    const applied = await this.log.refresh();
    if (applied) await this.loadWalletDetail();
    return applied;
  }

  private async loadWalletDetail(): Promise<void> {
    let fresh: WalletDetail;
    try {
      fresh = WalletDetail.fromJsonMap((await WalletApi.getWalletDetail()).data);
    } catch (e) {
      debugLog('wallet detail failed', e);
      return;
    }
    if (this.disposed) return;
    this.walletDetail = fresh;
    if (fresh.ali_account !== null) this.accountText = fresh.ali_account;
    if (fresh.ali_realname !== null) this.nameText = fresh.ali_realname;
    this.update();
  }

  /** "充值". */
  gotoRecharge(): void {
    this.recharge.gotoRecharge();
  }

  /** "提现": an account first, then at least 100 withdrawable diamonds. */
  clickWithdraw(): void {
    const w = this.walletDetail;
    if (StringHelper.isEmpty(w.ali_account)) {
      this.showBindAccountDialog();
      void NativeToast.show('请先绑定提现账号');
      return;
    }
    if ((w.withdraw_coin ?? 0) > 99) {
      if (this.withdrawOpen) return;
      this.withdrawOpen = true;
      void this.views.openWithDraw(w).finally(() => {
        this.withdrawOpen = false;
      });
      return;
    }
    void NativeToast.show('您的可提现余额不足');
  }

  /** The account row. */
  _onClickAliAccount(): void {
    this.showBindAccountDialog();
  }

  showBindAccountDialog(): void {
    const w = this.walletDetail;
    if (w.ali_account !== null) this.accountText = w.ali_account;
    if (w.ali_realname !== null) this.nameText = w.ali_realname;
    const handle = this.nav.showModal<void>((close) => this.views.bindDialog(this, close));
    this.bindDialog = handle;
    void handle.result.then(() => {
      if (this.bindDialog === handle) this.bindDialog = null;
    });
  }

  /** "确认" of the bind dialog: sends both texts as they stand; a tap while one is sent is ignored. */
  async _clickOK(): Promise<void> {
    const dialog = this.bindDialog;
    const account = this.accountText;
    const name = this.nameText;
    await this.binding.run(async () => {
      const loading = Overlay.showLoading('正在设置');
      try {
        await WalletApi.setWithdrawAccount(account, name);
      } catch (e) {
        // A refusal's toast has replaced the indicator; the dialog stays with the typed texts.
        debugLog('binding the account failed', e);
        loading.dismiss();
        return;
      }
      loading.dismiss();
      // Only the dialog this tap came from closes, and only if it is still open.
      dialog?.close();
      this.walletDetail.ali_account = account;
      this.walletDetail.ali_realname = name;
      this.update();
      void NativeToast.show('设置成功');
    });
  }
}
