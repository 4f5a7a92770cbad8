// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { CashierOutcome, CashierRequest, FaceCheckOutcome } from '../../../platform/host';
import type { WechatShareWebPage } from '../../../platform/wechat';
import { flush } from '../../../test-kit/page-test-kit';
import { AppNavigator } from '../../nav/navigator';
import { NavigatorHost } from '../../nav/navigator-host';
import { openSandboxCashier, openSandboxShare } from './sandbox-cashier';
import { openSandboxFaceCheck } from './sandbox-face-check';

// Removes the rendered tree after each test. Lookups such as getByText throw when two elements
// match, so a tree left behind would break the next test.
afterEach(() => cleanup());

/** A navigator drawn on the page, and the answer of the screen `open` shows on it. */
function show<T>(open: (navigator: AppNavigator) => Promise<T>) {
  const navigator = new AppNavigator();
  render(<NavigatorHost navigator={navigator} slide={false} />);
  // A promise that does not settle gives the variable a value until the act callback, which runs
  // synchronously, replaces it with the one `open` returns.
  let outcome: Promise<T> = new Promise(() => {});
  // Opening a screen changes what the host draws. Doing it inside act applies that render before
  // `show` returns, so callers can query the page at once.
  act(() => {
    outcome = open(navigator);
  });
  // The outcome is handed back still pending, since the test has yet to tap the button that
  // settles it.
  return { navigator, outcome };
}

describe('the sandbox cashier', () => {
  // `settle` stands for the service's answer, so each test can choose that answer and count how
  // often it was asked.
  const showCashier = (settle: (r: CashierRequest) => Promise<boolean>) =>
    show<CashierOutcome>((navigator) =>
      openSandboxCashier({ provider: 'alipay', tradeNo: 'TV9', amount: '6.00' }, settle, navigator),
    );

  test.each([
    ['the service settles the order', true, 'paid'],
    ['the service refuses the settlement', false, 'failed'],
  ])('"确认付款" when %s ends %s, and settles once for a double tap', async (_what, accepted, expected) => {
    const settle = vi.fn(async () => accepted);
    const { outcome, navigator } = showCashier(settle);
    expect(screen.getByText('¥ 6.00')).toBeTruthy();
    const pay = screen.getByText('确认付款');
    // Both clicks come before anything is awaited, so the second arrives while the first
    // settlement is still running. The count of one call below checks that it starts no second
    // settlement.
    fireEvent.click(pay);
    fireEvent.click(pay);
    await act(async () => {
      await flush();
    });
    await expect(outcome).resolves.toBe(expected);
    expect(settle).toHaveBeenCalledTimes(1);
    // This navigator was given no home page, so an empty list means the cashier's own entry has
    // been removed.
    expect(navigator.entries).toHaveLength(0);
  });

  test.each([
    [
      { provider: 'wechat', tradeNo: 'wxPRE', amount: '30.00', subject: '300钻石' },
      '微信支付（沙箱）',
      ['¥ 30.00', '300钻石'],
    ],
    [{ provider: 'wechat', tradeNo: 'wxPRE' }, '微信支付（沙箱）', []],
    [{ provider: 'alipay', tradeNo: 'TV9', amount: '6.00', subject: '60钻石' }, '支付宝（沙箱）', ['¥ 6.00', '60钻石']],
  ] as [CashierRequest, string, string[]][])(
    'shows the price and subject the order tells: %o',
    (request, title, texts) => {
      // The outcome is dropped here because nobody taps a button; the test looks just at what is
      // drawn.
      show<CashierOutcome>((navigator) => openSandboxCashier(request, async () => true, navigator));
      const card = screen.getByTestId('sandbox-cashier');
      expect(within(card).getAllByText(title).length).toBeGreaterThan(0);
      for (const text of texts) expect(within(card).getByText(text)).toBeTruthy();
      // Counts the texts that start with "¥". An order with an amount must give exactly one, and
      // the order without amount or subject has an empty `texts` and must give none, so no blank
      // price is drawn.
      expect(within(card).queryAllByText(/^¥/)).toHaveLength(texts.length ? 1 : 0);
    },
  );

  test('"取消" and the back key end it cancelled without settling', async () => {
    // One mock serves both ways out, so the last assertion covers the button and the back key
    // together.
    const settle = vi.fn(async () => true);
    const first = showCashier(settle);
    fireEvent.click(screen.getByText('取消'));
    await expect(first.outcome).resolves.toBe('cancelled');
    // Takes the first host off the page before the second is drawn, so the two navigators are not
    // mounted together.
    cleanup();
    const second = showCashier(settle);
    await act(async () => {
      await second.navigator.back();
    });
    await expect(second.outcome).resolves.toBe('cancelled');
    expect(settle).not.toHaveBeenCalled();
  });
});

describe('the sandbox face check', () => {
  test.each([
    ['完成核验', 'checked'],
    ['取消', 'left'],
  ] as [string, FaceCheckOutcome][])('"%s" ends it %s and removes the dialog', async (button, expected) => {
    const { outcome } = show(openSandboxFaceCheck);
    await screen.findByText('人脸核验（沙箱）');
    await act(async () => {
      fireEvent.click(screen.getByText(button));
    });
    await expect(outcome).resolves.toBe(expected);
    // The dialog may still be on the page when the outcome resolves, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText('人脸核验（沙箱）')).toBeNull());
  });

  test('the back button leaves the check', async () => {
    const { outcome, navigator } = show(openSandboxFaceCheck);
    await screen.findByText('人脸核验（沙箱）');
    await act(() => navigator.back());
    await expect(outcome).resolves.toBe('left');
  });
});

describe('the sandbox share dialog', () => {
  // `scene` picks the dialog's title: 'timeline' gives "分享到朋友圈（沙箱）", and the back button test
  // overrides it with 'session' to get "分享给微信好友（沙箱）".
  const page: WechatShareWebPage = {
    webPage: 'https://t.example/p',
    title: '来看看',
    description: '一句介绍',
    thumbnail: 'https://i',
    scene: 'timeline',
  };

  test.each([
    ['分享', true],
    ['取消', false],
  ])('shows what would be shared; "%s" answers %s', async (button, expected) => {
    const { outcome, navigator } = show((n) => openSandboxShare(page, n));
    expect(screen.getByText('分享到朋友圈（沙箱）')).toBeTruthy();
    expect(screen.getByText('来看看')).toBeTruthy();
    expect(screen.getByText('https://t.example/p')).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    await expect(outcome).resolves.toBe(expected);
    expect(navigator.entries).toHaveLength(0);
  });

  test('the back button answers not shared', async () => {
    const { outcome, navigator } = show((n) => openSandboxShare({ ...page, scene: 'session' }, n));
    expect(screen.getByText('分享给微信好友（沙箱）')).toBeTruthy();
    await act(() => navigator.back());
    await expect(outcome).resolves.toBe(false);
  });
});
