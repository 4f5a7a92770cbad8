// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { CoinChangeEvent } from '../foundation/event/events';
import { WalletDetail } from '../foundation/model/wallet-detail';
import type { ApiResponse } from '../foundation/net/api-response';
import { WalletApi } from '../foundation/net/wallet-api';
import { Overlay } from '../foundation/ui/overlay';
import { NativeToast } from '../platform/native-toast';
import { type Deferred, deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import { logAmountText, WalletPageState, withdrawRulesText } from './wallet-page-state';

vi.mock('../foundation/net/wallet-api', () => ({
  WalletApi: { getWalletLog: vi.fn(), getWalletDetail: vi.fn(), setWithdrawAccount: vi.fn() },
}));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showToast: vi.fn(), showLoading: vi.fn(), showSuccess: vi.fn() },
}));
vi.mock('../platform/native-toast', () => ({ NativeToast: { show: vi.fn() } }));

/**
 * The one spy behind each loading indicator of these tests; beforeEach wires it into showLoading.
 */
const dismiss = vi.fn();
const nativeToasts = () => vi.mocked(NativeToast.show).mock.calls.map((c) => c[0]);

/**
 * A raw log entry as the server would send it. The memo carries the id, so a test can tell from
 * the texts which lines were kept.
 */
const line = (id: number, coin = 10) => ({
  id,
  userId: 7,
  coin,
  before: 0,
  after: coin,
  type: 'recharge',
  memo: `line ${id}`,
  contentId: null,
  withdrawStatus: 0,
  createtime: 1700000000,
  typeText: '充值',
});
const page = (from: number, count: number) => Array.from({ length: count }, (_, k) => line(from + k));
/**
 * `extra` is spread last, so it overrides the defaults, also with null.
 */
const walletAnswer = (extra: Record<string, unknown> = {}) => ({
  coin: 500,
  withdraw_coin: 300,
  withdraw_switch: true,
  coin_withdraw_scale: 10,
  ali_account: 'a@b.c',
  ali_realname: '张三',
  ...extra,
});

/** States made by a test; disposed after it, so no subscription outlives its test. */
const made: WalletPageState[] = [];

/**
 * Builds the state without starting it. Tests call _start themselves, which leaves them room to
 * replace an answer before the first request goes out.
 */
function setUp() {
  const n = fakeNav();
  /** The withdrawal page stays open until the test's end. */
  const openWithDraw = vi.fn((_w: WalletDetail) => new Promise<undefined>(() => {}));
  const s = new WalletPageState(n.nav, { openWithDraw, bindDialog: () => null });
  made.push(s);
  return { s, n, openWithDraw };
}

/**
 * The page numbers asked for so far, in order of the calls.
 */
const logPages = () => vi.mocked(WalletApi.getWalletLog).mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(Overlay.showLoading).mockReturnValue({ dismiss });
  // Three lines are fewer than the page size of 20, so by default the log has ended after its
  // first page.
  vi.mocked(WalletApi.getWalletLog).mockResolvedValue(ok(page(1, 3)));
  vi.mocked(WalletApi.getWalletDetail).mockResolvedValue(ok(walletAnswer()));
  vi.mocked(WalletApi.setWithdrawAccount).mockResolvedValue(ok());
});

afterEach(() => {
  // splice(0) empties the array as it hands over the states, so none is disposed again after a
  // later test. Without disposal an old state would still answer CoinChangeEvent and distort the
  // request counts.
  for (const s of made.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('opens with the placeholder, loads log page 1 and only then the wallet record', async () => {
    const { s } = setUp();
    // Held open so that the moment between the log request and the wallet request can be checked.
    const logAnswer = deferred<ApiResponse>();
    vi.mocked(WalletApi.getWalletLog).mockReturnValueOnce(logAnswer.promise);
    expect([s.walletDetail.coin, s.walletDetail.withdraw_switch, s.walletDetail.coin_withdraw_scale]).toEqual([
      0,
      false,
      1,
    ]);
    s._start();
    expect(logPages()).toEqual([1]);
    expect(s.log.refreshing).toBe(true);
    expect(WalletApi.getWalletDetail).not.toHaveBeenCalled();
    // Null and "" are skipped, which leaves two lines; being short of 20, they also end the list.
    logAnswer.resolve(ok([null, line(1), '', line(2)]));
    await flush();
    expect(s.log.items.map((l) => l.memo)).toEqual(['line 1', 'line 2']);
    expect(s.log.ended).toBe(true);
    expect(WalletApi.getWalletDetail).toHaveBeenCalledTimes(1);
    expect([s.walletDetail.coin, s.accountText, s.nameText]).toEqual([500, 'a@b.c', '张三']);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an entry of the wrong type', () => Promise.resolve(ok([line(9), { ...line(10), type: 3 }]))],
    ['an answer that is no list', () => Promise.resolve(ok({}))],
  ])('%s leaves the lines, the page counter and the record, and ends the indicator', async (_case, answer) => {
    const { s } = setUp();
    // A full page of 20 keeps the list open; after a shorter one, the load further down would
    // answer false without a request.
    vi.mocked(WalletApi.getWalletLog).mockResolvedValueOnce(ok(page(1, 20)));
    s._start();
    await flush();
    const record = s.walletDetail;
    vi.mocked(WalletApi.getWalletLog).mockImplementationOnce(answer);
    expect(await s.getData(false)).toBe(false);
    // The one-time answer went to the refresh before, so this load gets the default three lines:
    // 20 + 3 = 23. Their ids 1 to 3 are already in the list and are appended all the same.
    expect(await s.getData(true)).toBe(true);
    expect(s.log.items).toHaveLength(23);
    expect(s.walletDetail).toBe(record);
    expect(s.log.refreshing || s.log.loadingMore).toBe(false);
    expect(WalletApi.getWalletDetail).toHaveBeenCalledTimes(1);
  });

  it('refresh, load, load, refresh, load ask for pages 1, 2, 3, 1, 2; a short page ends loading', async () => {
    const { s } = setUp();
    // Pages 1 and 2 are full, page 3 is empty. Multiplying by 100 keeps the ids of different pages
    // apart.
    vi.mocked(WalletApi.getWalletLog).mockImplementation(async (p) => ok(page(p * 100, p === 3 ? 0 : 20)));
    s._start();
    await flush();
    for (const more of [true, true, false, true]) await s.getData(more);
    expect(logPages()).toEqual([1, 2, 3, 1, 2]);
    expect(s.log.ended).toBe(false);
    // An empty page is still an applied one, so the answer is true, and it marks the end. The load
    // after it answers false and sends nothing, as the page list shows.
    expect(await s.getData(true)).toBe(true);
    expect(s.log.ended).toBe(true);
    expect(await s.getData(true)).toBe(false);
    expect(logPages()).toEqual([1, 2, 3, 1, 2, 3]);
    // The record is asked for after each refresh, never after a load.
    expect(WalletApi.getWalletDetail).toHaveBeenCalledTimes(2);
  });

  it('a failed wallet request after the log keeps the record; one without an account keeps the texts', async () => {
    const { s } = setUp();
    s._start();
    await flush();
    // Only the wallet request fails here. The log refresh before it succeeds, and the state
    // catches the error, so getData does not throw.
    vi.mocked(WalletApi.getWalletDetail).mockRejectedValueOnce(new Error('500'));
    const record = s.walletDetail;
    await s.getData(false);
    expect(s.walletDetail).toBe(record);
    vi.mocked(WalletApi.getWalletDetail).mockResolvedValueOnce(
      ok(walletAnswer({ ali_account: null, ali_realname: null })),
    );
    await s.getData(false);
    // The record is replaced even though its account is null; the dialog texts are copied only
    // from values that are not null, so they keep the earlier ones.
    expect(s.walletDetail.ali_account).toBeNull();
    expect([s.accountText, s.nameText]).toEqual(['a@b.c', '张三']);
  });

  it('every balance change refreshes, until the page goes', async () => {
    const { s } = setUp();
    s._start();
    await flush();
    EventHelper.fire(new CoinChangeEvent());
    await flush();
    expect(logPages()).toEqual([1, 1]);
    expect(WalletApi.getWalletDetail).toHaveBeenCalledTimes(2);
    // Disposing ends the subscription, so the second event must leave the page list at [1, 1].
    s.dispose();
    EventHelper.fire(new CoinChangeEvent());
    await flush();
    expect(logPages()).toEqual([1, 1]);
  });
});

describe('"提现"', () => {
  // Each row gives the account, the withdrawable diamonds, what opens and the toast. The account
  // is checked before the balance, which is why the first row asks for an account although it has
  // 0 diamonds. 99 and 100 sit on either side of the limit.
  it.each([
    ['no account and nothing to withdraw', null, 0, 'bind', '请先绑定提现账号'],
    ['an empty account', '', 500, 'bind', '请先绑定提现账号'],
    ['an account and 99', 'a@b.c', 99, 'none', '您的可提现余额不足'],
    ['an account and 100', 'a@b.c', 100, 'withdraw', null],
  ])('with %s', async (_case, account, withdrawCoin, opens, toast) => {
    const { s, n, openWithDraw } = setUp();
    vi.mocked(WalletApi.getWalletDetail).mockResolvedValue(
      ok(walletAnswer({ ali_account: account, withdraw_coin: withdrawCoin })),
    );
    s._start();
    await flush();
    s.clickWithdraw();
    // A second tap while the withdrawal page is open pushes no second one.
    if (opens === 'withdraw') s.clickWithdraw();
    expect(n.nav.showModal).toHaveBeenCalledTimes(opens === 'bind' ? 1 : 0);
    expect(openWithDraw.mock.calls.map((c) => c[0])).toEqual(opens === 'withdraw' ? [s.walletDetail] : []);
    expect(nativeToasts()).toEqual(toast === null ? [] : [toast]);
  });
});

describe('binding the account', () => {
  // Starts a state whose record has no account and opens the bind dialog. With `bindAnswer` the
  // bind request stays pending until the test settles it.
  async function opened(bindAnswer?: Deferred<ApiResponse>) {
    const t = setUp();
    vi.mocked(WalletApi.getWalletDetail).mockResolvedValue(
      ok(walletAnswer({ ali_account: null, ali_realname: null, withdraw_coin: 300 })),
    );
    if (bindAnswer) vi.mocked(WalletApi.setWithdrawAccount).mockReturnValue(bindAnswer.promise);
    t.s._start();
    await flush();
    t.s._onClickAliAccount();
    const dialog = t.n.nav.showModal.mock.results[0].value as { open: boolean; close(): void };
    // Stands in for typing: the real dialog writes its inputs into these same fields.
    t.s.accountText = 'new@acc.cn';
    t.s.nameText = '';
    return { ...t, dialog };
  }

  it('sends the texts as they stand, closes only its dialog and lets "提现" through at once', async () => {
    const answer = deferred<ApiResponse>();
    const { s, n, dialog, openWithDraw } = await opened(answer);
    // Not awaited, so the request is still running when the second tap comes; the busy guard drops
    // that tap, and one call remains.
    const click = s._clickOK();
    // Something opened above the dialog meanwhile stays.
    const above = n.modals.showModal(() => null);
    void s._clickOK();
    answer.resolve(ok());
    await click;
    expect(WalletApi.setWithdrawAccount).toHaveBeenCalledTimes(1);
    expect(WalletApi.setWithdrawAccount).toHaveBeenCalledWith('new@acc.cn', '');
    expect([dialog.open, above.open]).toEqual([false, true]);
    expect([s.walletDetail.ali_account, s.walletDetail.ali_realname]).toEqual(['new@acc.cn', '']);
    expect(nativeToasts()).toEqual(['设置成功']);
    // The account was written into the held record on success and 300 diamonds are enough, so
    // withdrawal opens without another wallet request.
    s.clickWithdraw();
    expect(openWithDraw).toHaveBeenCalledWith(s.walletDetail);
    expect(WalletApi.getWalletDetail).toHaveBeenCalledTimes(1);
  });

  it('a dialog the member closed while the request ran: the success closes nothing else', async () => {
    const answer = deferred<ApiResponse>();
    const { s, n, dialog } = await opened(answer);
    const click = s._clickOK();
    // _clickOK took hold of its dialog handle before the request, so its later close reaches this
    // closed dialog and not whichever modal is on top by then.
    dialog.close();
    const other = n.modals.showModal(() => null);
    answer.resolve(ok());
    await click;
    expect(other.open).toBe(true);
    expect(s.walletDetail.ali_account).toBe('new@acc.cn');
  });

  it('a refused or failed request ends the indicator and keeps the dialog and the old record', async () => {
    const { s, dialog } = await opened();
    // The failure returns before the record is touched, so the typed account stays in accountText
    // while ali_account is still null.
    vi.mocked(WalletApi.setWithdrawAccount).mockRejectedValueOnce(new Error('refused'));
    await s._clickOK();
    expect(dismiss).toHaveBeenCalled();
    expect(dialog.open).toBe(true);
    expect(s.walletDetail.ali_account).toBeNull();
    expect(s.accountText).toBe('new@acc.cn');
    expect(nativeToasts()).toEqual([]);
  });
});

describe('header texts', () => {
  it('the rules line prints the scale, the fee with its decimal and the minimum', () => {
    // Only the scale is given; the 100 at the end of the expected line is the minimum that
    // WalletDetail supplies itself.
    const w = WalletDetail.fromJsonMap({ coin_withdraw_scale: 10 });
    expect(withdrawRulesText(w)).toBe(
      '钻石进帐3天内没人举报你即可提现（提现比例为10:1)，提现收取10.0%手续费，最小提现额为100',
    );
  });

  // Zero is no gain: it gets neither a plus sign nor the gain flag, which picks the colour of a
  // log row.
  it.each([
    [30, '+30', true],
    [-30, '-30', false],
    [0, '0', false],
  ])('a change of %i reads %s', (coin, text, gain) => {
    expect(logAmountText(coin)).toEqual({ text, gain });
  });
});
