// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { CoinChangeEvent } from '../foundation/event/events';
import type { ApiResponse } from '../foundation/net/api-response';
import { OrderApi } from '../foundation/net/order-api';
import { Overlay } from '../foundation/ui/overlay';
import { FakeAlipaySdk, FakeShellLayer, FakeWechatSdk } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { NativeToast } from '../platform/native-toast';
import { deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import { PAY_WECHAT } from './order-payment';
import { NO_CHOICE_TEXT, Recharge } from './recharge';

// Hoisted above the imports, so the flow under test gets these stubs; a request without a queued
// answer returns undefined.
vi.mock('../foundation/net/order-api', () => ({
  OrderApi: { getRechargeList: vi.fn(), createRechargeOrder: vi.fn() },
}));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showLoading: vi.fn(), showToast: vi.fn(), showSuccess: vi.fn() },
}));
// Resolves like a real toast call, which the flow starts without awaiting.
vi.mock('../platform/native-toast', () => ({ NativeToast: { show: vi.fn(async () => {}) } }));
// Keeps the failed loads below, which reach `debugLog` in the flow's `catch`, from logging.
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

/**
 * The same mock function under a typed name; answers queued here are the ones the flow receives.
 */
const getRechargeList = vi.mocked(OrderApi.getRechargeList);
const createRechargeOrder = vi.mocked(OrderApi.createRechargeOrder);

const pack = (id: number, coin: number, amount: number) => ({ id, coin, amount, originalprice: '', weigh: 0 });
/**
 * The ids are one above the indexes, so a mix-up of index and id shows: index 1 must order package
 * "2".
 */
const THREE = [pack(1, 60, 6), pack(2, 300, 30), pack(3, 680, 68)];
const ALIPAY_ORDER = { app_id: '1', biz_content: '{}' };

let alipay: FakeAlipaySdk;
let wechat: FakeWechatSdk;
let shell: FakeShellLayer;
let restore: () => void;
/**
 * One spy shared by every indicator, so its count is the total of dismissals within a test;
 * `clearAllMocks` resets it afterwards.
 */
const dismiss = vi.fn();

beforeEach(() => {
  alipay = new FakeAlipaySdk();
  wechat = new FakeWechatSdk();
  shell = new FakeShellLayer();
  restore = replacePlatformLayers({ alipay, wechat, shell });
  vi.mocked(Overlay.showLoading).mockReturnValue({ dismiss });
});

afterEach(() => {
  restore();
  vi.clearAllMocks();
});

/** A host page's navigation with a recharge flow initialised on it. */
function host() {
  // `kinds` reads the modal stack at the moment of the call, lowest entry first, so it can be
  // compared before and after a step.
  const n = fakeNav();
  const recharge = new Recharge(n.nav);
  recharge.init();
  const kinds = () => n.modals.entries.map((e) => e.kind);
  return { ...n, recharge, kinds };
}

/** Starts the flow with a list answer and lets it open the sheet. */
async function open(h: ReturnType<typeof host>, data: unknown = THREE) {
  // Queued before the start, because `gotoRecharge()` calls the request synchronously.
  getRechargeList.mockResolvedValueOnce(ok(data));
  h.recharge.gotoRecharge();
  await flush();
}

describe('loading the packages', () => {
  test('skips null and "" entries, keeps the answer order, and opens one sheet', async () => {
    const h = host();
    // With the null and "" entries dropped, the packages with ids 3 and 1 move to indexes 0 and 1.
    await open(h, [THREE[2], null, '', THREE[0]]);
    // `platformNameNow` gives "ios" only for that exact name and "android" for anything else.
    expect(getRechargeList).toHaveBeenCalledWith('android');
    expect(h.recharge.rechargeItems.map((i) => i.id)).toEqual([3, 1]);
    expect(h.kinds()).toEqual(['sheet']);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test('asks for the iOS packages on iOS', async () => {
    // Must be set before the start: the flow reads the platform name once, just before it sends
    // the request.
    shell.name = 'ios';
    const h = host();
    await open(h);
    expect(getRechargeList).toHaveBeenCalledWith('ios');
  });

  test.each([
    ['a refused or unanswered request', () => getRechargeList.mockRejectedValueOnce(new Error('refused'))],
    ['an answer that is not a list', () => getRechargeList.mockResolvedValueOnce(ok({}))],
    ['an entry that cannot be read', () => getRechargeList.mockResolvedValueOnce(ok([pack(1, 60, 6), { id: '2' }]))],
  ])('%s opens no sheet and ends the indicator; the member may start again', async (_what, arrange) => {
    // The three cases end in the same `catch`, whose `return` skips opening the sheet but still
    // runs `finally`. That is where the indicator is dismissed and `loadingList` reset; without
    // the reset the second start below would be ignored.
    const h = host();
    arrange();
    h.recharge.gotoRecharge();
    await flush();
    expect(h.kinds()).toEqual([]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    await open(h);
    expect(h.kinds()).toEqual(['sheet']);
  });

  test('a second start while the list is loading opens no second sheet', async () => {
    const h = host();
    const answer = deferred<ApiResponse>();
    getRechargeList.mockReturnValueOnce(answer.promise);
    h.recharge.gotoRecharge();
    // `loadingList` is set before the first `await`, so this call returns at once even though the
    // first request is still unanswered.
    h.recharge.gotoRecharge();
    answer.resolve(ok(THREE));
    await flush();
    expect(getRechargeList).toHaveBeenCalledTimes(1);
    expect(h.kinds()).toEqual(['sheet']);
  });

  test('an empty list opens the sheet; its button then asks for a choice', async () => {
    const h = host();
    await open(h, []);
    expect(h.kinds()).toEqual(['sheet']);
    // With no rows the choice stays -1, so no item is found and the toast appears in place of the
    // dialog.
    h.recharge._clickRecharge();
    expect(NativeToast.show).toHaveBeenCalledWith(NO_CHOICE_TEXT);
    expect(h.kinds()).toEqual(['sheet']);
  });
});

describe('choosing', () => {
  test('the choice survives a reload of a list at least as long; a shorter one clears it', async () => {
    const h = host();
    await open(h);
    h.recharge.selectRow(2);
    // Closes the sheet from its own entry, as a member leaving it would; the flow object and its
    // choice live on.
    h.modals.entries[0].nav.pop();
    await open(h);
    // The check is `selectedIndex >= length`: 2 >= 3 is false here, so the choice is kept. With
    // the two packages loaded below, 2 >= 2 is true and it becomes -1.
    expect(h.recharge.selectedIndex).toBe(2);
    h.modals.entries[0].nav.pop();
    await open(h, THREE.slice(0, 2));
    expect(h.recharge.selectedIndex).toBe(-1);
    h.recharge._clickRecharge();
    expect(NativeToast.show).toHaveBeenCalledWith(NO_CHOICE_TEXT);
    expect(h.kinds()).toEqual(['sheet']);
  });

  test('"充 值" opens the payment dialog above the sheet for the chosen package', async () => {
    const h = host();
    await open(h);
    h.recharge.selectRow(1);
    h.recharge.selectRow(1);
    h.recharge._clickRecharge();
    expect(h.kinds()).toEqual(['sheet', 'dialog']);
    createRechargeOrder.mockResolvedValueOnce(ok(ALIPAY_ORDER));
    // The fake SDK answers by itself with this result, so the awaited `_clickPay` can finish
    // without `alipay.answer`.
    alipay.autoResult = { resultStatus: '6001' };
    // The argument is not used by `_clickPay`; the order is made by the open dialog, which was
    // built for index 1 and sends its id 2 as the string "2".
    await h.recharge._clickPay(h.recharge.rechargeItems[1]);
    expect(createRechargeOrder).toHaveBeenCalledWith('2', 'alipay');
    // A cancelled payment leaves both open.
    expect(h.kinds()).toEqual(['sheet', 'dialog']);
  });
});

describe('after paying', () => {
  /**
   * A host with a sheet of its own beneath the flow (the gate's diamond sheet), the flow's dialog
   * open for the first package, every order answered with `order`, and a listener of the balance.
   */
  async function dialogOpen(order: unknown = ALIPAY_ORDER) {
    const h = host();
    const coinEvents = vi.fn();
    const sub = EventHelper.on(CoinChangeEvent, coinEvents);
    // Stands for the host's own sheet. It goes in first and so lies lowest, giving sheet, sheet,
    // dialog once the flow is open.
    h.nav.showModal(() => null, { kind: 'sheet' });
    await open(h);
    h.recharge.selectRow(0);
    h.recharge._clickRecharge();
    // Answers repeatedly rather than once, because the WeChat case pays twice from one dialog.
    createRechargeOrder.mockResolvedValue(ok(order));
    const pay = () => h.recharge._clickPay(h.recharge.rechargeItems[0]);
    // `EventHelper` is shared between tests, so each test ends with `done()` to remove its
    // listener.
    return { ...h, coinEvents, pay, done: () => sub.cancel() };
  }

  test("success fires CoinChangeEvent once and closes the flow's dialog and sheet only", async () => {
    const h = await dialogOpen();
    alipay.autoResult = { resultStatus: '9000' };
    await h.pay();
    await flush();
    expect(h.coinEvents).toHaveBeenCalledTimes(1);
    // The remaining entry is the host's sheet: the flow closes through the handles it kept, not by
    // popping whatever is on top.
    expect(h.kinds()).toEqual(['sheet']);
    expect(Overlay.showToast).not.toHaveBeenCalled();
    expect(NativeToast.show).not.toHaveBeenCalled();
    h.done();
  });

  test('"8000" shows the native toast, then runs the same success step', async () => {
    const h = await dialogOpen();
    alipay.autoResult = { resultStatus: '8000' };
    await h.pay();
    await flush();
    expect(NativeToast.show).toHaveBeenCalledWith('订单正在处理，请稍后查询');
    expect(h.coinEvents).toHaveBeenCalledTimes(1);
    expect(h.kinds()).toEqual(['sheet']);
    h.done();
  });

  test('two WeChat orders from one dialog and one success: one event, nothing below the flow closes', async () => {
    const h = await dialogOpen({
      appid: 'a',
      partnerid: 'p',
      prepayid: 'x',
      package: 'k',
      noncestr: 'n',
      timestamp: '1',
      sign: 's',
    });
    h.recharge.payMethod = PAY_WECHAT;
    // A second order starts while the first still waits for WeChat, so one response meets two
    // orders. A success step run twice would show as a second event.
    await h.pay();
    await h.pay();
    wechat.respond({ kind: 'pay', errCode: 0 });
    await flush();
    expect(h.coinEvents).toHaveBeenCalledTimes(1);
    expect(h.kinds()).toEqual(['sheet']);
    h.done();
  });

  test('a result after the host released the flow fires the event and closes nothing', async () => {
    const h = await dialogOpen();
    // Not awaited, since without `autoResult` the promise stays pending until `alipay.answer`; the
    // flush lets the order reach the SDK first.
    const paying = h.pay();
    await flush();
    h.recharge.dispose();
    alipay.answer({ resultStatus: '9000' });
    await paying;
    await flush();
    expect(h.coinEvents).toHaveBeenCalledTimes(1);
    // `dispose()` dropped both handles, so the success step fires its event and finds nothing to
    // close; the three entries are still those from `dialogOpen`.
    expect(h.kinds()).toEqual(['sheet', 'sheet', 'dialog']);
    // After `dispose()` the host is null and a start returns at once, so the count stays at the
    // one request made by `open`.
    h.recharge.gotoRecharge();
    expect(getRechargeList).toHaveBeenCalledTimes(1);
    h.done();
  });
});
