/*
 * Drives WithDrawState without drawing the page: the tests call its handlers directly, then read
 * back its texts, the wallet record, the toasts and the balance event. Request and overlay are
 * mocked, while the record class and the event helper are the real ones, so a withdrawal can be
 * followed from the typed text to the lowered balances. The order is setUp, onAmountChanged,
 * _onClickOK, then confirm to press the button of the captured dialog. The request settles through
 * promises, so flush has to run before its effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { CoinChangeEvent } from '../foundation/event/events';
import { WalletDetail } from '../foundation/model/wallet-detail';
import { WalletApi } from '../foundation/net/wallet-api';
import { Overlay } from '../foundation/ui/overlay';
import { deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import { amountInput, WithDrawState, withdrawWorth } from './with-draw-page-state';

vi.mock('../foundation/net/wallet-api', () => ({ WalletApi: { withdraw: vi.fn() } }));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showToast: vi.fn(), showLoading: vi.fn(), showSuccess: vi.fn() },
}));

const dismiss = vi.fn();
/**
 * First argument of each toast in order, so comparing the whole list also proves that no further
 * toast appeared.
 */
const toasts = () => vi.mocked(Overlay.showToast).mock.calls.map((c) => c[0]);

/**
 * The total is 50 above the withdrawable part so that the two balances can be told apart:
 * wallet(150) holds 200 and 150.
 */
function wallet(withdrawCoin: number, scale: number | null = 10): WalletDetail {
  return WalletDetail.fromJsonMap({ coin: withdrawCoin + 50, withdraw_coin: withdrawCoin, coin_withdraw_scale: scale });
}

function setUp(w = wallet(150)) {
  const n = fakeNav();
  const s = new WithDrawState(n.nav, w);
  s._start();
  return { s, n, w };
}

/** Taps "确认" of the confirmation dialog that is open. */
function confirm(n: ReturnType<typeof fakeNav>) {
  // The fake navigator only records the builder passed to showModal. Calling it here yields the
  // dialog as a plain element tree, and the first child with an onClick is pressed.
  const render = n.nav.showModal.mock.calls.at(-1)?.[0];
  if (!render) throw new Error('no dialog');
  let closed = false;
  const tree = render(() => {
    closed = true;
  }) as { props: { children: { props: { onClick?: () => void } }[] } };
  const button = tree.props.children.find((c) => c.props.onClick);
  button?.props.onClick?.();
  expect(closed).toBe(true);
}

beforeEach(() => {
  // Clearing comes before the default answers are set; the defaults then replace a rejection or a
  // pending promise left by an earlier test.
  vi.clearAllMocks();
  vi.mocked(Overlay.showLoading).mockReturnValue({ dismiss });
  vi.mocked(WalletApi.withdraw).mockResolvedValue(ok());
});

afterEach(() => vi.restoreAllMocks());

// The row 1234 at 10 pins both truncations: 123.4 is cut to 123 before the fee, giving 110,
// whereas cutting only at the end would turn 111.06 into 111.
describe('worth of diamonds', () => {
  it.each([
    [1234, 10, '110'],
    [55, 10, '4'],
    [5, 10, '0'],
    [100, 1, '90'],
    [150, 10, '13'],
    [999999, 7, '128571'],
    [1234, 0, '0'],
    [1234, null, '0'],
    [1234, -5, '0'],
  ])('%s diamonds at scale %s are worth %s', (coin, scale, worth) => {
    expect(withdrawWorth(coin, scale)).toBe(worth);
  });

  // Filtering comes before cutting; the other order would cut to "12a3-4" and leave just "1234".
  it('the amount field keeps digits only, six at most', () => {
    expect(amountInput('12a3-4.5678')).toBe('123456');
  });
});

describe('typing the amount', () => {
  it.each([
    ['0120', '0120', '10元'],
    ['150', '150', '13元'],
    ['200', '150', '13元'],
    ['', '', ''],
  ])('%j stands as %j with the preview %j', (typed, shown, preview) => {
    const { s } = setUp();
    s.onAmountChanged(typed);
    expect([s.amountText, s.previewText]).toEqual([shown, preview]);
  });

  it('a number above the withdrawable diamonds puts the cursor at the end of the set-back text', () => {
    const { s } = setUp();
    // The counter is compared with its earlier value because the page reacts to a change of it,
    // not to a particular number.
    const before = s.cursorToEnd;
    s.onAmountChanged('20');
    expect(s.cursorToEnd).toBe(before);
    s.onAmountChanged('200');
    expect(s.cursorToEnd).toBe(before + 1);
  });

  it('a record without a scale still previews, with a worth of 0', () => {
    const { s } = setUp(wallet(500, null));
    s.onAmountChanged('300');
    expect(s.previewText).toBe('0元');
    expect(s.withdrawCoinWorth).toBe('0');
  });
});

describe('"提 现"', () => {
  it.each([
    ['', '请输入提现数量'],
    ['99', '提现数量必须大于100'],
  ])('with %j shows %j and asks nothing', (typed, toast) => {
    const { s, n } = setUp();
    s.onAmountChanged(typed);
    s._onClickOK();
    expect(toasts()).toEqual([toast]);
    expect(n.nav.showModal).not.toHaveBeenCalled();
    expect(WalletApi.withdraw).not.toHaveBeenCalled();
  });

  it('with 100 asks for confirmation; closing the dialog sends nothing', () => {
    const { s, n } = setUp();
    s.onAmountChanged('100');
    s._onClickOK();
    expect(n.nav.showModal).toHaveBeenCalledTimes(1);
    // Closing through the returned handle bypasses the button, so the confirmation callback never
    // runs.
    const handle = n.nav.showModal.mock.results[0].value as { close(): void };
    handle.close();
    expect(WalletApi.withdraw).not.toHaveBeenCalled();
  });

  it('a confirmed withdrawal lowers the record, empties the field and fires the balance event once', async () => {
    const { s, n, w } = setUp();
    vi.mocked(WalletApi.withdraw).mockResolvedValue({ code: 1, msg: '提现申请已提交', data: null });
    const events: CoinChangeEvent[] = [];
    const sub = EventHelper.on(CoinChangeEvent, (e) => events.push(e));
    s.onAmountChanged('100');
    s._onClickOK();
    confirm(n);
    await flush();
    expect(WalletApi.withdraw).toHaveBeenCalledWith(100);
    expect(Overlay.showLoading).toHaveBeenCalledWith('正在提交申请');
    expect(Overlay.showSuccess).toHaveBeenCalledWith('提现申请已提交');
    // From 200 and 150, less 100 each. The remaining 50 are 5 yuan, 4.5 after the fee, shown as 4.
    expect([w.coin, w.withdraw_coin, s.amountText, s.withdrawCoinWorth]).toEqual([100, 50, '', '4']);
    expect(events).toHaveLength(1);
    sub.cancel();
    // What is left is below the minimum: at most 50 can be typed, and that is refused.
    s.onAmountChanged('100');
    expect(s.amountText).toBe('50');
    s._onClickOK();
    expect(toasts()).toEqual(['提现数量必须大于100']);
  });

  it('a second confirmation or tap while the withdrawal runs sends nothing more', async () => {
    const { s, n } = setUp();
    const answer = deferred<ReturnType<typeof ok>>();
    vi.mocked(WalletApi.withdraw).mockReturnValue(answer.promise);
    s.onAmountChanged('120');
    s._onClickOK();
    confirm(n);
    // Stands for a second confirmation: the guard drops it because the first request is still
    // pending. The tap below stops earlier, at the busy check, so no second dialog opens.
    void s._withdraw(120);
    s._onClickOK();
    expect(n.nav.showModal).toHaveBeenCalledTimes(1);
    answer.resolve(ok());
    await flush();
    expect(WalletApi.withdraw).toHaveBeenCalledTimes(1);
  });

  it('a failed withdrawal ends the indicator and changes nothing', async () => {
    const { s, n, w } = setUp();
    vi.mocked(WalletApi.withdraw).mockRejectedValue(new Error('timeout'));
    const fired = vi.fn();
    const sub = EventHelper.on(CoinChangeEvent, fired);
    s.onAmountChanged('120');
    s._onClickOK();
    confirm(n);
    await flush();
    expect(dismiss).toHaveBeenCalled();
    expect([w.coin, w.withdraw_coin, s.amountText, s.previewText]).toEqual([200, 150, '120', '10元']);
    expect(fired).not.toHaveBeenCalled();
    // The guard is released after a failure too, so the member can try again with the text still
    // in the field.
    expect(s.busy).toBe(false);
    sub.cancel();
  });
});
