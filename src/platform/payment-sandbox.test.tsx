// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator } from '../foundation/nav/navigator';
import { NavigatorHost } from '../foundation/nav/navigator-host';
import { flush } from '../test-kit/page-test-kit';
import { SandboxAlipaySdk } from './alipay-web';
import type { CashierOutcome, CashierRequest } from './sandbox-cashier';
import { openSandboxCashier } from './sandbox-cashier';
import type { WechatResponse } from './wechat';
import { SandboxWechatSdk } from './wechat-web';

// Unmounts what a test rendered. `getByText` throws when several elements match, so a cashier left
// on the page would break the next test.
afterEach(() => cleanup());

/**
 * The order's fields sit in `biz_content` as percent-encoded JSON; the cashier is expected to
 * receive them as `tradeNo`, `amount` and `subject`.
 */
const ORDER =
  'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22TV9%22%2C%22total_amount%22%3A%226.00%22%2C%22subject%22%3A%2260%E9%92%BB%E7%9F%B3%22%7D&sign=a+b';

describe('sandbox Alipay', () => {
  test.each([
    ['paid', '9000'],
    ['cancelled', '6001'],
    ['failed', '4000'],
  ] as [CashierOutcome, string][])(
    'a cashier visit that ends %s answers resultStatus "%s"',
    async (outcome, status) => {
      const cashier = vi.fn(async (_r: CashierRequest) => outcome);
      const result = await new SandboxAlipaySdk(cashier).pay(ORDER, 'online');
      expect(result.resultStatus).toBe(status);
      expect(cashier).toHaveBeenCalledWith({ provider: 'alipay', tradeNo: 'TV9', subject: '60钻石', amount: '6.00' });
    },
  );

  test('an order text that names no order answers "4000" without a cashier', async () => {
    const cashier = vi.fn(async () => 'paid' as const);
    // None of these yields a trade number, whether the content is absent, broken JSON or an empty
    // object, so there is nothing a cashier could be opened for.
    for (const text of ['', 'app_id=1', 'biz_content=%7B', 'biz_content=%7B%7D', '=x']) {
      expect((await new SandboxAlipaySdk(cashier).pay(text, 'online')).resultStatus).toBe('4000');
    }
    expect(cashier).not.toHaveBeenCalled();
  });
});

describe('sandbox WeChat', () => {
  const payRequest = {
    appId: 'wx',
    partnerId: 'p',
    prepayId: 'wxPRE',
    packageValue: 'Sign=WXPay',
    nonceStr: 'n',
    timeStamp: 1,
    sign: 's',
  };

  test.each([
    ['paid', 0],
    ['cancelled', -2],
    ['failed', -1],
  ] as [CashierOutcome, number][])(
    'a payment that ends %s answers errCode %i on the stream',
    async (outcome, errCode) => {
      const sdk = new SandboxWechatSdk(async () => outcome);
      const seen: WechatResponse[] = [];
      const other: WechatResponse[] = [];
      sdk.onResponse((r) => seen.push(r));
      const off = sdk.onResponse((r) => other.push(r));
      expect(await sdk.pay(payRequest)).toBe(true);
      // The outcome reaches the listeners separately from the answer of `pay`, so pending work is
      // flushed before the lists are compared.
      await flush();
      expect(seen).toEqual([{ kind: 'pay', errCode }]);
      // The stream is a broadcast: every listener hears each answer; one that left hears no more.
      expect(other).toEqual(seen);
      off();
      await sdk.pay(payRequest);
      await flush();
      expect(seen).toHaveLength(2);
      expect(other).toHaveLength(1);
    },
  );

  // Payment and share answers come over the same stream and are told apart by `kind`.
  test('the cashier is asked for the order by its prepay id; shares answer as share responses', async () => {
    const cashier = vi.fn(async (_r: CashierRequest) => 'paid' as const);
    const share = vi.fn(async () => false);
    const sdk = new SandboxWechatSdk(cashier, share);
    const seen: WechatResponse[] = [];
    sdk.onResponse((r) => seen.push(r));
    await sdk.pay(payRequest);
    // Called with no flush after `pay`, and still the payment's answer is expected ahead of the
    // share's.
    await sdk.shareWebPage({
      webPage: 'https://t',
      title: 't',
      description: 'd',
      thumbnail: 'https://i',
      scene: 'session',
    });
    await flush();
    expect(cashier).toHaveBeenCalledWith({ provider: 'wechat', tradeNo: 'wxPRE' });
    expect(seen).toEqual([
      { kind: 'pay', errCode: 0 },
      { kind: 'share', errCode: -2 },
    ]);
    expect(await sdk.register({ appId: 'a', universalLink: 'u', doOnAndroid: true, doOnIOS: true })).toBe(false);
  });
});

describe('the sandbox cashier', () => {
  // Mounts a navigator host and opens the cashier on that same navigator, with the settlement
  // passed in so that no service is needed. The navigator is returned as well, for tests that go
  // back or check that the screen has left.
  function showCashier(settle: (r: CashierRequest) => Promise<boolean>) {
    const navigator = new AppNavigator();
    render(<NavigatorHost navigator={navigator} slide={false} />);
    // The first value only satisfies the type checker, which cannot tell that `act` runs its
    // callback before returning; the promise of the real visit replaces it.
    let outcome: Promise<CashierOutcome> = Promise.resolve('cancelled');
    act(() => {
      outcome = openSandboxCashier({ provider: 'alipay', tradeNo: 'TV9', amount: '6.00' }, navigator, settle);
    });
    // The promise is handed out inside an object and not awaited, since it settles only after the
    // test has pressed a button or gone back.
    return { navigator, outcome };
  }

  test.each([
    ['the service settles the order', true, 'paid'],
    ['the service refuses the settlement', false, 'failed'],
  ])('"确认付款" when %s ends %s, and settles once for a double tap', async (_what, accepted, expected) => {
    const settle = vi.fn(async () => accepted);
    const { outcome, navigator } = showCashier(settle);
    expect(screen.getByText('¥ 6.00')).toBeTruthy();
    const pay = screen.getByText('确认付款');
    fireEvent.click(pay);
    // The second tap comes before the flush, while the first settlement is still pending; `settle`
    // must nevertheless run once.
    fireEvent.click(pay);
    // An async `act` lets the settlement finish and React apply the resulting updates before the
    // assertions.
    await act(async () => {
      await flush();
    });
    await expect(outcome).resolves.toBe(expected);
    expect(settle).toHaveBeenCalledTimes(1);
    // Paid or failed, the cashier has to remove its own entry from the navigator.
    expect(navigator.entries).toHaveLength(0);
  });

  test('"取消" and the back key end it cancelled without settling', async () => {
    const settle = vi.fn(async () => true);
    const first = showCashier(settle);
    fireEvent.click(screen.getByText('取消'));
    await expect(first.outcome).resolves.toBe('cancelled');
    // Takes the first host off the page before a second one with its own navigator is rendered.
    cleanup();
    const second = showCashier(settle);
    await act(async () => {
      await second.navigator.back();
    });
    await expect(second.outcome).resolves.toBe('cancelled');
    // Both visits were given the same `settle`, so this one check covers the button and the back
    // key.
    expect(settle).not.toHaveBeenCalled();
  });
});
