// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NavigatorHost } from '../foundation/nav/navigator-host';
import type { ApiResponse } from '../foundation/net/api-response';
import { OrderApi } from '../foundation/net/order-api';
import { Overlay } from '../foundation/ui/overlay';
import { FakeAlipaySdk } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import { PAY_WECHAT } from './order-payment';
import { Recharge } from './recharge';

// Vitest hoists `vi.mock` above the imports, so `Recharge` is loaded with these stubs in place of
// the network and the overlay.
vi.mock('../foundation/net/order-api', () => ({
  OrderApi: { getRechargeList: vi.fn(), createRechargeOrder: vi.fn() },
}));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showLoading: vi.fn(), showToast: vi.fn(), showSuccess: vi.fn() },
}));
vi.mock('../platform/native-toast', () => ({ NativeToast: { show: vi.fn(async () => {}) } }));

const pack = (id: number, coin: number, amount: number) => ({ id, coin, amount, originalprice: '', weigh: 0 });

let alipay: FakeAlipaySdk;
let restore: () => void;

beforeEach(() => {
  alipay = new FakeAlipaySdk();
  restore = replacePlatformLayers({ alipay });
  // `_getRechargeList` calls `dismiss()` on what `showLoading` returns in its `finally`, so a bare
  // stub returning undefined would make the load throw before the sheet opens.
  vi.mocked(Overlay.showLoading).mockReturnValue({ dismiss: vi.fn() });
});

afterEach(() => {
  // Unmounts the rendered tree before the platform layers are put back, so no sheet from one test
  // is found by the queries of the next.
  cleanup();
  restore();
  vi.clearAllMocks();
});

/**
 * Mounts the navigator first so that the modal has somewhere to appear, and queues the list answer
 * before `gotoRecharge()`, which sends the request synchronously. The flush inside `act` lets the
 * answer travel through the flow to `showModal` and into the DOM before the test looks at it.
 */
async function openSheet() {
  const n = fakeNav();
  const recharge = new Recharge(n.nav);
  recharge.init();
  render(<NavigatorHost navigator={n.modals} slide={false} />);
  vi.mocked(OrderApi.getRechargeList).mockResolvedValueOnce(ok([pack(1, 60, 6), pack(2, 300, 30)]));
  await act(async () => {
    recharge.gotoRecharge();
    await flush();
  });
  return { recharge, modals: n.modals };
}

/**
 * Queries the DOM anew at each call and returns rows in document order, so `rows()[1]` is the
 * package at index 1 of the answer.
 */
const rows = () => screen.getAllByTestId('recharge-row');
const pressed = (el: HTMLElement) => el.getAttribute('aria-pressed') === 'true';

describe('the sheet "充值"', () => {
  test("shows each package's diamonds and whole-yuan price in order, and moves the highlight with taps", async () => {
    await openSheet();
    const sheet = screen.getByTestId('recharge-sheet');
    expect(within(sheet).getByText('充值')).toBeTruthy();
    // `textContent` joins the two spans of a row without a separator, hence "60 钻石" directly
    // followed by "¥ 6".
    expect(rows().map((r) => r.textContent)).toEqual(['60 钻石¥ 6', '300 钻石¥ 30']);
    // The flow starts with `selectedIndex` -1, which equals no row's index.
    expect(rows().some(pressed)).toBe(false);
    fireEvent.click(rows()[1]);
    // The repeated tap shows that a row is set, not toggled: `selectRow(1)` twice still leaves row
    // 1 chosen.
    fireEvent.click(rows()[1]);
    expect(rows().map(pressed)).toEqual([false, true]);
    fireEvent.click(rows()[0]);
    expect(rows().map(pressed)).toEqual([true, false]);
  });
});

describe('the dialog "确认支付"', () => {
  test('opens over the sheet with the price; the ticked method follows taps and is kept for the next dialog', async () => {
    const { recharge } = await openSheet();
    fireEvent.click(rows()[1]);
    fireEvent.click(screen.getByTestId('recharge-confirm'));
    const dialog = screen.getByTestId('pay-type-dialog');
    expect(within(dialog).getByTestId('pay-amount').textContent).toBe('¥ 30');
    const alipayRow = screen.getByTestId('pay-method-alipay');
    const wechatRow = screen.getByTestId('pay-method-wechat');
    expect([pressed(alipayRow), pressed(wechatRow)]).toEqual([true, false]);
    fireEvent.click(wechatRow);
    expect([pressed(alipayRow), pressed(wechatRow)]).toEqual([false, true]);
    expect(recharge.payMethod).toBe(PAY_WECHAT);
    // A tap beside the card closes the dialog only.
    fireEvent.click(dialog.parentElement as HTMLElement);
    expect(screen.queryByTestId('pay-type-dialog')).toBeNull();
    expect(screen.getByTestId('recharge-sheet')).toBeTruthy();
    fireEvent.click(screen.getByTestId('recharge-confirm'));
    // The method is stored on the flow, not in the dialog, so a newly opened dialog starts from
    // the WeChat choice made in the closed one.
    expect(pressed(screen.getByTestId('pay-method-wechat'))).toBe(true);
  });

  test('a double tap on "确认支付" makes one order', async () => {
    await openSheet();
    fireEvent.click(rows()[0]);
    fireEvent.click(screen.getByTestId('recharge-confirm'));
    const answer = deferred<ApiResponse>();
    // The same pending promise answers however many calls are made, so a second order would go
    // through as well and show up in both counts below.
    vi.mocked(OrderApi.createRechargeOrder).mockReturnValue(answer.promise);
    fireEvent.click(screen.getByTestId('pay-confirm'));
    fireEvent.click(screen.getByTestId('pay-confirm'));
    await act(async () => {
      answer.resolve(ok({ app_id: '1' }));
      await flush();
    });
    expect(OrderApi.createRechargeOrder).toHaveBeenCalledTimes(1);
    expect(alipay.orders).toHaveLength(1);
    await act(async () => {
      // The SDK is answered by hand only now, which keeps the payment in progress until the counts
      // are checked; "9000" then runs the success step that closes dialog and sheet.
      alipay.answer({ resultStatus: '9000' });
      await flush();
    });
    expect(screen.queryByTestId('pay-type-dialog')).toBeNull();
    expect(screen.queryByTestId('recharge-sheet')).toBeNull();
  });
});
