import { PlaceholderPage } from '../app/placeholder-page';
import { EventHelper, type Subscription } from '../foundation/event/event-helper';
import { CoinChangeEvent } from '../foundation/event/events';
import { WalletDetail } from '../foundation/model/wallet-detail';
import type { PageNav } from '../foundation/nav/navigator';
import { usePageNav } from '../foundation/nav/route-context';
import { WalletApi } from '../foundation/net/wallet-api';
import { PageState, usePageState } from '../foundation/ui/page-state';
import { PillButton } from '../foundation/ui/screen-widgets';
import { debugLog } from '../foundation/util/debug-log';
import { Recharge } from './recharge';

/**
 * Until the wallet page is built: the balance, reloaded on `CoinChangeEvent`, and "充值", which
 * starts the recharge flow the page owns.
 */
export class WalletPageState extends PageState {
  readonly recharge: Recharge;
  coin: number | null = null;
  private subscription: Subscription | null = null;

  constructor(nav: PageNav) {
    super();
    this.recharge = this.own(new Recharge(nav));
  }

  override init(): void {
    this.subscription = EventHelper.on(CoinChangeEvent, () => void this.getWalletDetail());
    void this.getWalletDetail();
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }

  async getWalletDetail(): Promise<void> {
    try {
      const res = await WalletApi.getWalletDetail();
      this.coin = WalletDetail.fromJsonMap(res.data).coin;
      this.update();
    } catch (e) {
      debugLog('wallet failed', e);
    }
  }
}

/** Made without argument. */
export function WalletPage() {
  const nav = usePageNav();
  const state = usePageState(() => new WalletPageState(nav));
  return (
    <PlaceholderPage name="WalletPage">
      <div style={{ color: '#333333', fontSize: 15, marginBottom: 16 }}>
        钻石余额 <span data-testid="wallet-coin">{state.coin ?? ''}</span>
      </div>
      <PillButton testId="wallet-recharge" onClick={() => state.recharge.gotoRecharge()}>
        充值
      </PillButton>
    </PlaceholderPage>
  );
}
