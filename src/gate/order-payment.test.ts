/*
 * Drives the order-and-pay step of the payment dialog against fake Alipay and WeChat SDKs, with no
 * dialog on screen. Each test builds a step with `payment`, scripts the order answer and the SDK's
 * reply, then checks the outcome that `clickPay` resolves to and how often the success step ran.
 * Alipay gives its result within the tap, whereas a WeChat tap ends as `waiting` and its answer is
 * sent later through `wechat.respond`. The fakes are renewed for each test, but the awaited WeChat
 * payment lives in a module variable that outlasts a test; the next order cancels whatever is left
 * there.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ApiResponse } from '../foundation/net/api-response';
import { Overlay } from '../foundation/ui/overlay';
import { FakeAlipaySdk, FakeWechatSdk } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { deferred, flush, ok } from '../test-kit/page-test-kit';
import {
  OrderPayment,
  type OrderPaymentOptions,
  PAY_ALIPAY,
  PAY_PROCESSING_TEXT,
  PAY_WECHAT,
  type PayMethod,
  type PayType,
  wechatPayRequestOf,
} from './order-payment';

// Vitest hoists this call above the imports, so the factory cannot use constants of this file such
// as `dismiss`. The loading handle is therefore supplied in `beforeEach`.
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showLoading: vi.fn(), showToast: vi.fn(), showSuccess: vi.fn() },
}));
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

/**
 * The quotes, braces and the space are there on purpose: they make the encoding of the order
 * string visible in the expected text further down.
 */
const ALIPAY_ORDER = { app_id: '1', biz_content: '{"out_trade_no":"TV1"}', sign: 'a b' };
const WECHAT_ORDER = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'pre1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1766750000',
  sign: 'S1',
};

let alipay: FakeAlipaySdk;
let wechat: FakeWechatSdk;
let restore: () => void;
const dismiss = vi.fn();

// The step calls `dismiss()` on whatever `showLoading` returns, so without this handle each order
// would throw in its `finally` block.
beforeEach(() => {
  alipay = new FakeAlipaySdk();
  wechat = new FakeWechatSdk();
  restore = replacePlatformLayers({ alipay, wechat });
  vi.mocked(Overlay.showLoading).mockReturnValue({ dismiss });
});

// `dismiss` and the overlay mocks are shared by all tests; clearing their call records lets a test
// expect exactly one dismissal of its own.
afterEach(() => {
  restore();
  vi.clearAllMocks();
});

/** One dialog's order step, with its host's method and a recording order call and success step. */
function payment(method: PayMethod, answer: (payType: PayType) => Promise<ApiResponse>) {
  // The step and the test hold the same owner object, so a test can switch the method between two
  // taps by assigning `payMethod`.
  const owner = { payMethod: method };
  const createOrder = vi.fn(answer);
  const onSuccess = vi.fn();
  const showProcessing = vi.fn();
  const options: OrderPaymentOptions = { owner, createOrder, onSuccess, showProcessing };
  return { step: new OrderPayment(options), owner, createOrder, onSuccess, showProcessing };
}

describe('Alipay', () => {
  // Columns: result status, outcome, runs of the success step, whether the processing notice
  // appears. "8000" is the odd one: it shows the notice and still runs the success step once.
  test.each([
    ['9000', 'paid', 1, false],
    ['8000', 'processing', 1, true],
    ['6001', 'unpaid', 0, false],
    ['4000', 'unpaid', 0, false],
    ['6002', 'unpaid', 0, false],
    ['', 'unpaid', 0, false],
  ])('resultStatus "%s" ends as %s', async (status, outcome, successes, toast) => {
    const p = payment(PAY_ALIPAY, async () => ok(ALIPAY_ORDER));
    alipay.autoResult = { resultStatus: status, memo: '', result: '' };
    await expect(p.step.clickPay()).resolves.toBe(outcome);
    expect(p.onSuccess).toHaveBeenCalledTimes(successes);
    if (toast) expect(p.showProcessing).toHaveBeenCalledWith(PAY_PROCESSING_TEXT);
    else expect(p.showProcessing).not.toHaveBeenCalled();
  });

  test('orders with the package and "alipay", pays the order text in production, then dismisses', async () => {
    const p = payment(PAY_ALIPAY, async () => ok(ALIPAY_ORDER));
    alipay.autoResult = { resultStatus: '9000' };
    await p.step.clickPay();
    expect(p.createOrder).toHaveBeenCalledWith('alipay');
    expect(Overlay.showLoading).toHaveBeenCalledWith('正在加载');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(alipay.orders).toEqual([
      { orderString: 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22TV1%22%7D&sign=a+b', env: 'online' },
    ]);
  });

  // A result without a known status counts as `unpaid`, while a rejected SDK call counts as
  // `failed`. The second tap gets through because the first one released the busy guard.
  test('a result map without resultStatus, or a failing SDK, pays nothing', async () => {
    const p = payment(PAY_ALIPAY, async () => ok(ALIPAY_ORDER));
    alipay.autoResult = { memo: 'x' };
    await expect(p.step.clickPay()).resolves.toBe('unpaid');
    alipay.autoResult = null;
    alipay.error = new Error('no Alipay');
    await expect(p.step.clickPay()).resolves.toBe('failed');
    expect(p.onSuccess).not.toHaveBeenCalled();
  });
});

describe('ordering', () => {
  // Only the first row fails in the order call itself. In the other two the order arrives and the
  // indicator is dismissed, then building the Alipay order string throws, so nothing reaches the
  // SDK.
  test.each([
    ['refused or unanswered', () => Promise.reject(new Error('refused'))],
    ['an answer that is not an object', async () => ok('TV1')],
    ['an Alipay value that is not text', async () => ok({ app_id: 1 })],
  ])('an order %s ends without paying, the indicator dismissed', async (_what, answer) => {
    const p = payment(PAY_ALIPAY, answer);
    await expect(p.step.clickPay()).resolves.toBe('failed');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(alipay.orders).toHaveLength(0);
    expect(Overlay.showToast).not.toHaveBeenCalled();
  });

  test('taps while the order and the payment run are ignored; a tap afterwards orders anew', async () => {
    const answer = deferred<ApiResponse>();
    const p = payment(PAY_ALIPAY, () => answer.promise);
    // Not awaited: the deferred order keeps this tap under way, so the guard turns the next one
    // away as `ignored`.
    const first = p.step.clickPay();
    await expect(p.step.clickPay()).resolves.toBe('ignored');
    answer.resolve(ok(ALIPAY_ORDER));
    // Lets the resumed tap run on from the order answer to the Alipay call, which then stays
    // pending until `alipay.answer`.
    await flush();
    // The member is in Alipay now: still busy.
    expect(alipay.pending).toBe(1);
    await expect(p.step.clickPay()).resolves.toBe('ignored');
    alipay.answer({ resultStatus: '6001' });
    await expect(first).resolves.toBe('unpaid');
    expect(p.createOrder).toHaveBeenCalledTimes(1);

    p.createOrder.mockResolvedValueOnce(ok(ALIPAY_ORDER));
    alipay.autoResult = { resultStatus: '9000' };
    await expect(p.step.clickPay()).resolves.toBe('paid');
    expect(p.createOrder).toHaveBeenCalledTimes(2);
  });

  test('a dialog closed while the order is made goes no further', async () => {
    const answer = deferred<ApiResponse>();
    const p = payment(PAY_WECHAT, () => answer.promise);
    const tap = p.step.clickPay();
    // Closing does not abort the order request. The step checks for it once the answer is in, and
    // a later tap returns `closed` before ordering at all.
    p.step.close();
    answer.resolve(ok(WECHAT_ORDER));
    await expect(tap).resolves.toBe('closed');
    expect(wechat.payments).toHaveLength(0);
    await expect(p.step.clickPay()).resolves.toBe('closed');
  });

  test('the method is read at the tap: a change between taps orders the other way', async () => {
    const p = payment(PAY_ALIPAY, async (t) => ok(t === 'alipay' ? ALIPAY_ORDER : WECHAT_ORDER));
    alipay.autoResult = { resultStatus: '6001' };
    await p.step.clickPay();
    p.owner.payMethod = PAY_WECHAT;
    await p.step.clickPay();
    expect(p.createOrder.mock.calls.map((c) => c[0])).toEqual(['alipay', 'wechat']);
  });
});

describe('WeChat Pay', () => {
  test('hands the order fields over with the timestamp as a number, and waits on the stream', async () => {
    const p = payment(PAY_WECHAT, async () => ok(WECHAT_ORDER));
    await expect(p.step.clickPay()).resolves.toBe('waiting');
    expect(wechat.payments).toEqual([
      {
        appId: 'wx1',
        partnerId: 'p1',
        prepayId: 'pre1',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n1',
        timeStamp: 1766750000,
        sign: 'S1',
      },
    ]);
    expect(p.step.waitingForWechat).toBe(true);
    // Waiting does not hold the button: the member may tap again.
    expect(p.step.busy).toBe(false);
  });

  // The second answer reports success for every row, yet the count stays put: the first payment
  // answer, good or bad, has already removed the listener. With -2 followed by 0, the success step
  // runs 0 times.
  test.each([
    [0, 1],
    [-1, 0],
    [-2, 0],
    [-3, 0],
  ])('errCode %i runs the success step %i times and ends the wait', async (errCode, successes) => {
    const p = payment(PAY_WECHAT, async () => ok(WECHAT_ORDER));
    await p.step.clickPay();
    wechat.respond({ kind: 'pay', errCode });
    wechat.respond({ kind: 'pay', errCode: 0 });
    expect(p.onSuccess).toHaveBeenCalledTimes(successes);
    expect(p.step.waitingForWechat).toBe(false);
    expect(wechat.responseListeners).toBe(0);
  });

  test('share answers pass by: only the payment answer ends the wait', async () => {
    const p = payment(PAY_WECHAT, async () => ok(WECHAT_ORDER));
    await p.step.clickPay();
    // This share carries the same code 0 as a paid order, so the code alone cannot decide; the
    // step looks at `kind` first.
    wechat.respond({ kind: 'share', errCode: 0 });
    wechat.respond({ kind: 'share', errCode: -2 });
    expect(p.onSuccess).not.toHaveBeenCalled();
    expect(p.step.waitingForWechat).toBe(true);
    wechat.respond({ kind: 'pay', errCode: 0 });
    wechat.respond({ kind: 'share', errCode: 0 });
    expect(p.onSuccess).toHaveBeenCalledTimes(1);
  });

  // Three orders leave one listener, because each order cancels the awaited payment before asking
  // the service, even when another step owns it. Otherwise the single answer would run the success
  // step of `a` as well.
  test('a new order supersedes a waiting one, in this dialog or another host: one success, one step', async () => {
    const a = payment(PAY_WECHAT, async () => ok(WECHAT_ORDER));
    const b = payment(PAY_WECHAT, async () => ok({ ...WECHAT_ORDER, prepayid: 'pre2' }));
    await a.step.clickPay();
    await a.step.clickPay();
    await b.step.clickPay();
    expect(wechat.responseListeners).toBe(1);
    wechat.respond({ kind: 'pay', errCode: 0 });
    expect(a.onSuccess).not.toHaveBeenCalled();
    expect(b.onSuccess).toHaveBeenCalledTimes(1);
  });

  test('a wait that never gets its answer ends when the dialog closes', async () => {
    const p = payment(PAY_WECHAT, async () => ok(WECHAT_ORDER));
    await p.step.clickPay();
    p.step.close();
    expect(wechat.responseListeners).toBe(0);
    wechat.respond({ kind: 'pay', errCode: 0 });
    expect(p.onSuccess).not.toHaveBeenCalled();
  });

  // The step subscribes before it sends the request, so a failed request has to take that listener
  // away again.
  test('a payment request that fails ends the wait at once', async () => {
    const p = payment(PAY_WECHAT, async () => ok(WECHAT_ORDER));
    wechat.requestError = new Error('WeChat missing');
    await expect(p.step.clickPay()).resolves.toBe('failed');
    expect(wechat.responseListeners).toBe(0);
  });

  // "1.5e9" would pass a plain `Number()` conversion as 1500000000; the digits-only check is what
  // rejects it.
  test.each([
    ['a missing field', { ...WECHAT_ORDER, sign: undefined }],
    ['a field that is not text', { ...WECHAT_ORDER, partnerid: 1 }],
    ['a timestamp that is a number, not text', { ...WECHAT_ORDER, timestamp: 1766750000 }],
    ['a timestamp that is not a decimal integer', { ...WECHAT_ORDER, timestamp: '1.5e9' }],
    ['an empty timestamp', { ...WECHAT_ORDER, timestamp: '' }],
  ])('an order with %s is not handed to WeChat', async (_what, data) => {
    expect(() => wechatPayRequestOf(data)).toThrow(TypeError);
    const p = payment(PAY_WECHAT, async () => ok(data));
    await expect(p.step.clickPay()).resolves.toBe('failed');
    expect(wechat.payments).toHaveLength(0);
    // The order is read before the step subscribes, so an unreadable one leaves no listener
    // behind.
    expect(wechat.responseListeners).toBe(0);
  });
});
