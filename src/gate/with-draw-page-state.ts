import Decimal from 'decimal.js';
import { EventHelper } from '../foundation/event/event-helper';
import { CoinChangeEvent } from '../foundation/event/events';
import type { WalletDetail } from '../foundation/model/wallet-detail';
import type { ModalHost } from '../foundation/nav/navigator';
import { WalletApi } from '../foundation/net/wallet-api';
import { CustomDialog } from '../foundation/ui/custom-dialog';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { NumUtil } from '../foundation/util/num-util';
import { debugLog } from '../platform/debug-log';

/** What is paid out of a withdrawal after the fee of 10 %. */
const PAID_SHARE = new Decimal('0.9');
/** Longest number the amount field takes. */
export const AMOUNT_MAX_LENGTH = 6;
export const CONFIRM_TEXT = '确认是否进行提现操作';

/**
 * Whole yuan that `coin` diamonds are worth at `scale` diamonds per yuan, as text: the whole yuan of
 * coin ÷ scale, less the fee, rounded toward zero (1234 at 10 → 123 → 110.7 → "110"). Without a
 * usable scale (none, 0 or below) the worth is "0".
 */
export function withdrawWorth(coin: number, scale: number | null): string {
  if (scale === null || scale < 1 || !Number.isFinite(coin)) return '0';
  const yuan = NumUtil.divideDec(Math.trunc(coin), scale).trunc();
  return yuan.mul(PAID_SHARE).trunc().toFixed(0);
}

/** The amount field's text: digits only, at most six. */
export function amountInput(raw: string): string {
  return raw.replace(/\D+/g, '').slice(0, AMOUNT_MAX_LENGTH);
}

/**
 * The withdrawal page "提现". It reads and lowers the wallet page's own record, so the wallet shows
 * the lowered balances until its refresh after `CoinChangeEvent` brings a fresh one.
 */
export class WithDrawState extends PageState {
  /** The amount field's text. */
  amountText = '';
  /** The worth of the typed number, shown under the field; null before the first keystroke. */
  previewText: string | null = null;
  /** Moves the field's cursor to its end after the text was set back to the withdrawable diamonds. */
  cursorToEnd = 0;

  private readonly sending = new BusyGuard();

  constructor(
    private readonly nav: ModalHost,
    readonly walletDetail: WalletDetail,
  ) {
    super();
  }

  get withdrawCoin(): number {
    return this.walletDetail.withdraw_coin ?? 0;
  }

  /** Worth of the withdrawable diamonds, for the top row. */
  get withdrawCoinWorth(): string {
    return withdrawWorth(this.withdrawCoin, this.walletDetail.coin_withdraw_scale);
  }

  /** A withdrawal request is under way. */
  get busy(): boolean {
    return this.sending.busy;
  }

  /** The amount field changed; a number above the withdrawable diamonds is set back to them. */
  onAmountChanged(raw: string): void {
    const text = amountInput(raw);
    if (text === '') {
      this.amountText = '';
      this.previewText = '';
    } else {
      const n = Number.parseInt(text, 10);
      if (n <= this.withdrawCoin) {
        this.amountText = text;
        this.previewText = `${withdrawWorth(n, this.walletDetail.coin_withdraw_scale)}元`;
      } else {
        this.amountText = String(this.withdrawCoin);
        this.previewText = `${this.withdrawCoinWorth}元`;
        this.cursorToEnd++;
      }
    }
    this.update();
  }

  /** "提 现": checks the number and asks for confirmation; ignored while a withdrawal runs. */
  _onClickOK(): void {
    if (this.busy) return;
    if (this.amountText === '') {
      Overlay.showToast('请输入提现数量');
      return;
    }
    const n = Number.parseInt(this.amountText, 10);
    if (n > 99) {
      this.nav.showModal((close) => CustomDialog.buildCustomDialog(close, CONFIRM_TEXT, () => void this._withdraw(n)), {
        role: 'alertdialog',
      });
      return;
    }
    Overlay.showToast(`提现数量必须大于${this.walletDetail.coin_withdraw_min}`);
  }

  /** The confirmed withdrawal; a second one while the first runs is ignored. */
  async _withdraw(n: number): Promise<void> {
    await this.sending.run(async () => {
      const loading = Overlay.showLoading('正在提交申请');
      let msg: string;
      try {
        msg = (await WalletApi.withdraw(n)).msg ?? '';
      } catch (e) {
        // A refusal's toast has taken the indicator's place; dismissing leaves it.
        debugLog('withdrawal failed', e);
        loading.dismiss();
        return;
      }
      Overlay.showSuccess(msg);
      // The balance changed even when the member has left meanwhile: the wallet's record follows.
      const w = this.walletDetail;
      w.coin = (w.coin ?? 0) - n;
      w.withdraw_coin = (w.withdraw_coin ?? 0) - n;
      this.amountText = '';
      this.previewText = '';
      EventHelper.fire(new CoinChangeEvent());
      this.update();
    });
  }
}
