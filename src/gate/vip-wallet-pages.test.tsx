// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderApi } from '../foundation/net/order-api';
import { WalletApi } from '../foundation/net/wallet-api';
import { ok } from '../test-kit/page-test-kit';
import { renderRoutePage } from '../test-kit/route-test-kit';
import { VipCenterPage } from './vip-center-page';
import { WalletPage } from './wallet-page';

// Vitest hoists these mocks above the imports, so the pages imported above already get the fake
// APIs.
vi.mock('../foundation/net/wallet-api', () => ({
  WalletApi: { getWalletLog: vi.fn(), getWalletDetail: vi.fn(), setWithdrawAccount: vi.fn() },
}));
vi.mock('../foundation/net/order-api', () => ({ OrderApi: { getVipList: vi.fn(), createVipOrder: vi.fn() } }));

beforeEach(() => {
  vi.clearAllMocks();
  // An empty list still counts as an applied log page, and only after that does the state ask for
  // the wallet record.
  vi.mocked(WalletApi.getWalletLog).mockResolvedValue(ok([]));
});

// Unmounts the page; left in the document, its nodes would make the next test's getByTestId find
// duplicates.
afterEach(() => cleanup());

describe('wallet header', () => {
  it('with withdrawal switched off shows the balance and "充值" alone', async () => {
    // Both balances are above zero, so the switch alone accounts for the hidden withdrawal parts.
    vi.mocked(WalletApi.getWalletDetail).mockResolvedValue(ok({ coin: 80, withdraw_coin: 50, withdraw_switch: false }));
    renderRoutePage(<WalletPage />);
    // The placeholder record hides withdrawal too, so the absence checks mean something only once
    // 80 has arrived.
    await waitFor(() => expect(screen.getByTestId('wallet-coin').textContent).toBe('80'));
    expect(screen.getByText('充值')).toBeTruthy();
    for (const gone of ['可提现', '提现', '支付宝账号']) expect(screen.queryByText(gone)).toBeNull();
    expect(screen.queryByTestId('wallet-rules')).toBeNull();
  });

  it('an empty bound account shows as empty, and "提现" still asks for an account', async () => {
    // 300 withdrawable diamonds pass the limit of 100, which leaves the empty account as the one
    // thing that stops the withdrawal.
    vi.mocked(WalletApi.getWalletDetail).mockResolvedValue(
      ok({ coin: 300, withdraw_coin: 300, withdraw_switch: true, coin_withdraw_scale: 10, ali_account: '' }),
    );
    renderRoutePage(<WalletPage />);
    await waitFor(() => expect(screen.getByTestId('wallet-withdraw-coin').textContent).toBe('300'));
    // Only the label remains: the row's fallback text replaces null, not an empty string.
    expect(screen.getByTestId('wallet-account').textContent).toBe('支付宝账号');
    fireEvent.click(screen.getByTestId('wallet-withdraw'));
    await waitFor(() => expect(screen.getByText('绑定支付宝')).toBeTruthy());
    expect(screen.getByPlaceholderText('请输入支付宝账号')).toBeTruthy();
  });
});

describe('VIP centre', () => {
  it('without a recommended package shows no pay bar until a card is tapped; a package under 30 days still draws', async () => {
    vi.mocked(OrderApi.getVipList).mockResolvedValue(
      ok([
        { id: 1, description: '体验', amount: 6, exp: 7, recommend: 0 },
        { id: 2, description: '3个月', amount: 78, exp: 90, recommend: 0 },
      ]),
    );
    renderRoutePage(<VipCenterPage />);
    await waitFor(() => expect(screen.getAllByTestId('vip-card')).toHaveLength(2));
    expect(screen.getByText('会员特权')).toBeTruthy();
    expect(screen.queryByText('立即支付')).toBeNull();
    expect(screen.queryByText('推荐')).toBeNull();
    // With `recommend` 0 on both packages nothing is preselected; this tap selects index 0, whose
    // amount of 6 fills the pay bar.
    fireEvent.click(screen.getAllByTestId('vip-card')[0]);
    expect(screen.getByTestId('vip-pay-amount').textContent).toBe('6元');
    expect(screen.getByText('立即支付')).toBeTruthy();
  });
});
