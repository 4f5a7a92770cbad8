// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { RefreshUserEvent } from '../foundation/event/events';
import { VipItem } from '../foundation/model/vip-item';
import { OrderApi } from '../foundation/net/order-api';
import { Overlay } from '../foundation/ui/overlay';
import { FakeAlipaySdk, FakeWechatSdk } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { fakeNav, flush, ok } from '../test-kit/page-test-kit';
import { PAY_WECHAT } from './order-payment';
import { VipCenterState } from './vip-center-page-state';

// Hoisted above the imports, so the centre receives stubs for its two requests; each test supplies
// the answers it needs.
vi.mock('../foundation/net/order-api', () => ({ OrderApi: { getVipList: vi.fn(), createVipOrder: vi.fn() } }));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showLoading: vi.fn(), showToast: vi.fn(), showSuccess: vi.fn() },
}));
vi.mock('../platform/native-toast', () => ({ NativeToast: { show: vi.fn(async () => {}) } }));
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

const dismiss = vi.fn();
/**
 * The centre preselects a package whose `recommend` is exactly 1; the default 0 leaves it
 * unchosen.
 */
const vip = (id: number, amount: number, exp: number, recommend = 0) => ({
  id,
  description: `${id}号套餐`,
  amount,
  exp,
  recommend,
});
const ALIPAY_ORDER = { app_id: '1', biz_content: '{}' };
const WECHAT_ORDER = {
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'wxpre',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 'S',
};

/**
 * Each centre created is recorded here, so that `afterEach` can dispose it even when a test fails
 * halfway.
 */
const made: VipCenterState[] = [];
/**
 * A no-op until a test replaces platform layers, so `afterEach` can call it unconditionally.
 */
let restore: () => void = () => {};

/**
 * Queues the list answer before starting, because `init()` requests the list at once; after the
 * flush the packages and the preselection are in place.
 */
async function open(list: unknown[]) {
  vi.mocked(OrderApi.getVipList).mockResolvedValueOnce(ok(list));
  const n = fakeNav();
  const s = new VipCenterState(n.nav);
  made.push(s);
  s._start();
  await flush();
  return { s, n };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(Overlay.showLoading).mockReturnValue({ dismiss });
});

afterEach(() => {
  // `splice(0)` empties the array while handing over its content, so the next test starts with
  // none. A centre that a test has already disposed is disposed a second time here, which it must
  // tolerate.
  for (const s of made.splice(0)) s.dispose();
  restore();
  restore = () => {};
});

describe('packages', () => {
  it.each([
    ['none recommended', [vip(1, 30, 30), vip(2, 78, 90)], null],
    ['two recommended: the later one', [vip(1, 30, 30, 1), vip(2, 78, 90), vip(3, 268, 365, 1)], 2],
    ['an empty list', [], null],
  ])('%s is selected', async (_case, list, index) => {
    const { s } = await open(list);
    expect(OrderApi.getVipList).toHaveBeenCalledWith('android');
    expect(s.vipItems).toHaveLength(list.length);
    expect(s.selectedIndex).toBe(index);
    // Compares by identity: the selected item has to be the very object in the list, not an equal
    // copy.
    expect(s.selectedItem).toBe(index === null ? null : s.vipItems[index]);
    expect(dismiss).toHaveBeenCalled();
  });

  it('skips null and "" entries, keeps the order; a tap selects, a failed request leaves the list empty', async () => {
    const { s } = await open([null, vip(5, 30, 20), '', vip(6, 78, 90)]);
    expect(s.vipItems.map((v) => v.id)).toEqual([5, 6]);
    // Indexes refer to the list after skipping, so 1 is the package with id 6 and not the "" entry
    // of the answer.
    s.select(1);
    s.select(1);
    expect(s.selectedItem?.id).toBe(6);
    vi.mocked(OrderApi.getVipList).mockRejectedValueOnce(new Error('offline'));
    const failed = new VipCenterState(fakeNav().nav);
    made.push(failed);
    failed._start();
    await flush();
    expect([failed.vipItems, failed.selectedItem]).toEqual([[], null]);
    // One dismissal per centre: the failed request reaches `finally` just like the successful one.
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  it.each([
    [88, 90, '29/月'],
    [30, 30, '30/月'],
    [30, 59, '30/月'],
    [268, 365, '22/月'],
    [10, 7, ''],
  ])('%i yuan over %i days read %j a month', (amount, exp, text) => {
    // The figures fit whole months of 30 days: 59 days count as one, so 30 yuan stays 30; 365 days
    // count as twelve, and 268 / 12 = 22.3 reads 22. Seven days hold no whole month, and the text
    // is empty.
    expect(VipItem.fromJsonMap({ amount, exp }).priceMonthDesc).toBe(text);
  });
});

describe('buying', () => {
  it('a paid Alipay order shows "购买成功", fires RefreshUserEvent once and closes the dialog and this centre', async () => {
    const alipay = new FakeAlipaySdk();
    alipay.autoResult = { resultStatus: '9000' };
    restore = replacePlatformLayers({ alipay });
    vi.mocked(OrderApi.createVipOrder).mockResolvedValue(ok(ALIPAY_ORDER));
    const { s, n } = await open([vip(1, 30, 30), vip(2, 78, 90, 1)]);
    const refreshed = vi.fn();
    const sub = EventHelper.on(RefreshUserEvent, refreshed);
    s._clickPay();
    // The first press left a dialog whose handle is still open, so this one returns before showing
    // another.
    s._clickPay();
    expect(n.nav.showModal).toHaveBeenCalledTimes(1);
    // Taken from the mock's return value because the centre drops its own reference once the
    // dialog closes.
    const dialog = n.nav.showModal.mock.results[0].value as { open: boolean };
    // Something opened above the centre meanwhile is not what closes.
    const above = n.modals.showModal(() => null);
    const outcome = await s.payTypeDialog?.payment.clickPay();
    await flush();
    expect(outcome).toBe('paid');
    expect(OrderApi.createVipOrder).toHaveBeenCalledWith('2', 'alipay');
    expect(Overlay.showSuccess).toHaveBeenCalledWith('购买成功');
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect([dialog.open, above.open]).toEqual([false, true]);
    // One pop without a result: the centre leaves through its own page navigation.
    expect(n.pops).toEqual([undefined]);
    sub.cancel();
  });

  it('a cancelled payment keeps the centre open with its selection, ready to pay again', async () => {
    const alipay = new FakeAlipaySdk();
    alipay.autoResult = { resultStatus: '6001' };
    restore = replacePlatformLayers({ alipay });
    vi.mocked(OrderApi.createVipOrder).mockResolvedValue(ok(ALIPAY_ORDER));
    const { s, n } = await open([vip(2, 78, 90, 1)]);
    s._clickPay();
    // "6001" never reaches the success step, so `paid` stays false and a later attempt can still
    // succeed.
    expect(await s.payTypeDialog?.payment.clickPay()).toBe('unpaid');
    expect(n.pops).toEqual([]);
    expect(s.selectedItem?.id).toBe(2);
    expect(Overlay.showSuccess).not.toHaveBeenCalled();
  });

  it('a WeChat payment answered after the member left closes nothing of what lies beneath, and the record still reloads', async () => {
    const wechat = new FakeWechatSdk();
    restore = replacePlatformLayers({ wechat });
    vi.mocked(OrderApi.createVipOrder).mockResolvedValue(ok(WECHAT_ORDER));
    const { s, n } = await open([vip(2, 78, 90, 1)]);
    s.payMethod = PAY_WECHAT;
    s._clickPay();
    // With WeChat the call returns before the payment is decided; the answer comes later through
    // the response stream.
    expect(await s.payTypeDialog?.payment.clickPay()).toBe('waiting');
    const refreshed = vi.fn();
    const sub = EventHelper.on(RefreshUserEvent, refreshed);
    const beneath = n.modals.showModal(() => null);
    // The member leaves: the centre goes with its dialog.
    s.payTypeDialog?.handle.close();
    // Disposing drops the dialog reference but deliberately leaves the WeChat watch running. The
    // single listener counted below is that watch, as the dialog's own wait ended with the dialog.
    s.dispose();
    await flush();
    expect(wechat.responseListeners).toBe(1);
    // The watch removes itself on this answer and fires the event from a microtask, hence the
    // flush. It neither closes nor pops, so the modal beneath stays open.
    wechat.respond({ kind: 'pay', errCode: 0 });
    await flush();
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(beneath.open).toBe(true);
    expect(n.pops).toEqual([]);
    expect(wechat.responseListeners).toBe(0);
    sub.cancel();
  });

  it('a WeChat payment taken by the open dialog fires RefreshUserEvent once', async () => {
    const wechat = new FakeWechatSdk();
    restore = replacePlatformLayers({ wechat });
    vi.mocked(OrderApi.createVipOrder).mockResolvedValue(ok(WECHAT_ORDER));
    const { s, n } = await open([vip(2, 78, 90, 1)]);
    s.payMethod = PAY_WECHAT;
    s._clickPay();
    await s.payTypeDialog?.payment.clickPay();
    const refreshed = vi.fn();
    const sub = EventHelper.on(RefreshUserEvent, refreshed);
    // Both the dialog's wait and the centre's watch can hear this answer. The watch defers its
    // check to a microtask, so the dialog's success step sets `paid` first and the watch then adds
    // no second event; the single pop confirms that the dialog took it.
    wechat.respond({ kind: 'pay', errCode: 0 });
    await flush();
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(n.pops).toEqual([undefined]);
    expect(wechat.responseListeners).toBe(0);
    sub.cancel();
  });
});
