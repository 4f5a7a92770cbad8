/*
 * Drives the sandbox payment SDKs from a pay call to the answer the app would receive, first with
 * cashier, share and look-up functions passed in, then with the defaults that go through the
 * configured platform host. Alipay returns its result from the call itself, whereas WeChat only
 * acknowledges the call and sends the outcome to its response listeners, so those tests flush
 * before they read. The later tests replace the global `fetch` to observe settlement and order
 * look-up. Host and globals are shared by the whole module and are restored after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { config } from '../config';
import { flush } from '../test-kit/page-test-kit';
import { SandboxAlipaySdk } from './alipay-web';
import { FakePlatformHost } from './fakes';
import { type CashierOutcome, type CashierRequest, configurePlatform } from './host';
import { sandboxOrderDetails, settleSandboxOrder } from './sandbox-settlement';
import type { WechatResponse } from './wechat';
import { SandboxWechatSdk } from './wechat-web';

/**
 * Undoes the host set by `fakeHost`; null in tests that configure none.
 */
let restoreHost: (() => void) | null = null;

/**
 * Installs a fresh host and remembers how to take it out again. Call it once per test at most: a
 * second call would overwrite the first restore function.
 */
function fakeHost(): FakePlatformHost {
  const host = new FakePlatformHost();
  restoreHost = configurePlatform(host);
  return host;
}

afterEach(() => {
  // Without this a host would stay configured for later tests, and the last one relies on there
  // being none.
  restoreHost?.();
  restoreHost = null;
  vi.unstubAllGlobals();
});

/**
 * An order text in query form. Its `biz_content` is percent-encoded JSON, from which the tests
 * expect trade number TV9, amount 6.00 and subject 60钻石.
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
    // Among these are a text without `biz_content`, one whose content decodes to a lone opening
    // brace and so is not valid JSON, and one that decodes to an empty object with no trade
    // number.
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
      // The arguments are the cashier, the share screen and the order look-up. Nothing is shared
      // here, so the second is left undefined; the look-up answers null, which keeps this test off
      // the network.
      const sdk = new SandboxWechatSdk(
        async () => outcome,
        undefined,
        async () => null,
      );
      const seen: WechatResponse[] = [];
      const other: WechatResponse[] = [];
      sdk.onResponse((r) => seen.push(r));
      const off = sdk.onResponse((r) => other.push(r));
      // True means only that the request was taken: it is expected for cancelled and failed
      // payments too.
      expect(await sdk.pay(payRequest)).toBe(true);
      await flush();
      expect(seen).toEqual([{ kind: 'pay', errCode }]);
      // The stream is a broadcast: every listener hears each answer; one that left hears no more.
      expect(other).toEqual(seen);
      off();
      await sdk.pay(payRequest);
      await flush();
      // `seen` heard both payments, while `other` left after the first and stays at one.
      expect(seen).toHaveLength(2);
      expect(other).toHaveLength(1);
    },
  );

  // Each row gives a look-up and the fields it should add to the cashier request. A look-up that
  // answers null or throws adds none, and the payment still ends with errCode 0.
  test.each([
    [
      'the service tells them',
      async () => ({ amount: '30.00', subject: '300钻石' }),
      { amount: '30.00', subject: '300钻石' },
    ],
    ['the service does not tell them', async () => null, {}],
    [
      'the look-up fails',
      async () => {
        throw new Error('offline');
      },
      {},
    ],
  ])('the cashier shows the price and subject when %s, and opens either way', async (_what, details, shown) => {
    const cashier = vi.fn(async (_r: CashierRequest) => 'paid' as const);
    const orderDetails = vi.fn(details);
    const sdk = new SandboxWechatSdk(cashier, async () => false, orderDetails);
    const seen: WechatResponse[] = [];
    sdk.onResponse((r) => seen.push(r));
    await sdk.pay(payRequest);
    await flush();
    expect(orderDetails).toHaveBeenCalledWith({ provider: 'wechat', tradeNo: 'wxPRE' });
    expect(cashier).toHaveBeenCalledWith({ provider: 'wechat', tradeNo: 'wxPRE', ...shown });
    expect(seen).toEqual([{ kind: 'pay', errCode: 0 }]);
  });

  test('a cashier that throws answers a failed payment', async () => {
    const sdk = new SandboxWechatSdk(
      async () => {
        // The error must not be lost: a caller waiting on the stream would otherwise never hear an
        // answer, so it is expected as errCode -1.
        throw new Error('no screen');
      },
      async () => false,
      async () => null,
    );
    const seen: WechatResponse[] = [];
    sdk.onResponse((r) => seen.push(r));
    await sdk.pay(payRequest);
    await flush();
    expect(seen).toEqual([{ kind: 'pay', errCode: -1 }]);
  });

  test('the cashier is asked for the order by its prepay id; shares answer as share responses', async () => {
    const cashier = vi.fn(async (_r: CashierRequest) => 'paid' as const);
    // A share screen that answers false is reported as errCode -2, the same code as a cancelled
    // payment.
    const share = vi.fn(async () => false);
    const sdk = new SandboxWechatSdk(cashier, share, async () => null);
    const seen: WechatResponse[] = [];
    sdk.onResponse((r) => seen.push(r));
    await sdk.pay(payRequest);
    await flush();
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

describe('the sandbox screens and the settlement go through the app host', () => {
  /**
   * A service stand-in: records each request and answers with `status`; an order look-up is
   * answered with the order of 300 diamonds.
   */
  function stubService(status = 200) {
    // Returned before any request is made and filled as they arrive, so tests read it after the
    // calls under test.
    const requests: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        requests.push({ url, init });
        const body = url.includes('sandbox/pay/order') ? { ok: true, amount: '30.00', subject: '300钻石' } : {};
        // A new Response for each call, since a response body can be read only once.
        return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
      }),
    );
    return requests;
  }

  test("settling sends the host's token of the moment, and nothing once the member signed out", async () => {
    const host = fakeHost();
    const requests = stubService();
    host.token = 'tk-1';
    await expect(settleSandboxOrder({ provider: 'wechat', tradeNo: 'wxPRE' })).resolves.toBe(true);
    // Changed between two settlements on the same host: the second request carries the new value
    // only if the token is read at each call and not kept from the first.
    host.token = '';
    await settleSandboxOrder({ provider: 'alipay', tradeNo: 'TV9' });
    expect(requests.map((r) => r.url)).toEqual([
      `${config.apiBaseUrl}sandbox/pay/settle`,
      `${config.apiBaseUrl}sandbox/pay/settle`,
    ]);
    expect(requests.map((r) => (r.init.headers as Record<string, string>).token)).toEqual(['tk-1', '']);
    expect(JSON.parse(String(requests[0].init.body))).toEqual({ payType: 'wechat', tradeNo: 'wxPRE' });
  });

  // A refusal arrives as a response with status 400, an unreachable service as a rejected `fetch`;
  // both have to end as false.
  test.each([
    ['the service refuses', () => stubService(400)],
    [
      'the service cannot be reached',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => {
            throw new TypeError('network');
          }),
        ),
    ],
  ])('a settlement fails without throwing when %s', async (_what, stub) => {
    fakeHost();
    stub();
    await expect(settleSandboxOrder({ provider: 'alipay', tradeNo: 'TV9' })).resolves.toBe(false);
  });

  // The middle case has status 200 but a body that is not JSON, so a successful status alone must
  // not count as an order.
  test.each([
    ['the service refuses it', () => stubService(404)],
    [
      'the service answers something else than an order',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => new Response('<html></html>', { status: 200 })),
        ),
    ],
    [
      'the service cannot be reached',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => {
            throw new TypeError('network');
          }),
        ),
    ],
  ])('an order look-up answers nothing when %s', async (_what, stub) => {
    fakeHost().token = 'tk-1';
    stub();
    await expect(sandboxOrderDetails({ provider: 'wechat', tradeNo: 'wxPRE' })).resolves.toBeNull();
  });

  test("Alipay opens the host's cashier, which settles with the service", async () => {
    const host = fakeHost();
    host.token = 'tk-a';
    const requests = stubService();
    expect((await new SandboxAlipaySdk().pay(ORDER, 'online')).resultStatus).toBe('9000');
    expect(host.cashiers).toEqual([{ provider: 'alipay', tradeNo: 'TV9', subject: '60钻石', amount: '6.00' }]);
    // One request, the settlement: the Alipay order text already carries price and subject, so no
    // look-up is needed.
    expect(requests).toHaveLength(1);
    // Takes the place of the first stub. The settlement is now refused, so the same order ends as
    // '4000'.
    stubService(400);
    expect((await new SandboxAlipaySdk().pay(ORDER, 'online')).resultStatus).toBe('4000');
  });

  test("WeChat pays and shares through the host's screens", async () => {
    const host = fakeHost();
    host.token = 'tk-w';
    const requests = stubService();
    // A cancelled visit settles nothing, which is why the order look-up is the one request
    // expected below.
    host.cashierOutcome = 'cancelled';
    host.shareAnswer = true;
    const sdk = new SandboxWechatSdk();
    const seen: WechatResponse[] = [];
    sdk.onResponse((r) => seen.push(r));
    const page = {
      webPage: 'https://t',
      title: 't',
      description: 'd',
      thumbnail: 'https://i',
      scene: 'session',
    } as const;
    await sdk.pay({ ...payRequestOf('wxPRE') });
    await flush();
    await sdk.shareWebPage(page);
    await flush();
    expect(host.cashiers).toEqual([{ provider: 'wechat', tradeNo: 'wxPRE', amount: '30.00', subject: '300钻石' }]);
    expect(requests.map((r) => [r.url, (r.init.headers as Record<string, string>).token])).toEqual([
      [`${config.apiBaseUrl}sandbox/pay/order?payType=wechat&tradeNo=wxPRE`, 'tk-w'],
    ]);
    expect(host.shares).toEqual([page]);
    expect(seen).toEqual([
      { kind: 'pay', errCode: -2 },
      { kind: 'share', errCode: 0 },
    ]);
  });

  // `fakeHost` is not called here. Both payments end as cancelled, '6001' for Alipay and -2 for
  // WeChat, and not even the WeChat order look-up is sent.
  test('before the app hands in its host, every sandbox screen is left at once', async () => {
    const requests = stubService();
    expect((await new SandboxAlipaySdk().pay(ORDER, 'online')).resultStatus).toBe('6001');
    const sdk = new SandboxWechatSdk();
    const seen: WechatResponse[] = [];
    sdk.onResponse((r) => seen.push(r));
    await sdk.pay(payRequestOf('wxPRE'));
    await flush();
    expect(seen).toEqual([{ kind: 'pay', errCode: -2 }]);
    expect(requests).toHaveLength(0);
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it; the `payRequest` constant is
 * visible only inside its own describe block.
 */
function payRequestOf(prepayId: string) {
  return { appId: 'wx', partnerId: 'p', prepayId, packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' };
}
