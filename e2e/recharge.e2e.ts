/*
 * Buys diamonds through the wallet page with the sandbox cashier, from choosing a package to the
 * new balance. Each test starts with a new member whose wallet is empty, picks a package on the
 * sheet, confirms the payment method in the dialog above it and then pays or cancels at the
 * cashier. The balance on the page is the main sign of success, and the recorded order requests
 * show how many orders a purchase has made.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectNoSign, flowSuite, type Member, pageErrors, pushRoute, routeStack, topRoute } from './harness';

const suite = flowSuite();
const { svc } = suite;

/**
 * Shared by the counting of orders and by the delay set on them, so both are sure to concern the
 * same request.
 */
const ORDER_PATH = 'api/order/createRechargeOrder';

/** The wallet page of a signed-in member (the Me tab that leads there is not built yet). */
async function openWallet(member: Member): Promise<Page> {
  const { page } = await suite.open({ signedIn: member });
  await topRoute(page, '/Tabs').waitFor({ timeout: 15000 });
  await pushRoute(page, '/WalletPage');
  // Also serves as the sign that the wallet has loaded. The helper therefore suits only members
  // without diamonds; with a balance of 60 it would wait in vain.
  await expect.poll(() => balance(page)).toBe('0');
  return page;
}

const wallet = (page: Page) => topRoute(page, '/WalletPage');
const balance = (page: Page) => wallet(page).getByTestId('wallet-coin').textContent();
/**
 * The sheet, the dialog and the cashier are looked up in the whole page, because they lie above
 * the wallet and not inside its route.
 */
const sheet = (page: Page) => page.getByTestId('recharge-sheet');
const dialog = (page: Page) => page.getByTestId('pay-type-dialog');
const cashier = (page: Page) => page.getByTestId('sandbox-cashier');
const ticked = async (row: Locator) => (await row.getAttribute('aria-pressed')) === 'true';

/** From the wallet's "充值" to the dialog "确认支付" for the package of `diamonds`. */
async function chooseDiamonds(page: Page, diamonds: number): Promise<void> {
  // Expects no sheet to be open yet. Exact matches keep the texts apart: the sheet's title is '充值'
  // while its button has a space, '充 值', and a loose '60 钻石' would also fit a package such as 360.
  await wallet(page).getByTestId('wallet-recharge').tap();
  await sheet(page).getByText('充值', { exact: true }).waitFor();
  await sheet(page).getByText(`${diamonds} 钻石`, { exact: true }).tap();
  await sheet(page).getByText('充 值', { exact: true }).tap();
  await dialog(page).getByText('确认支付', { exact: true }).first().waitFor();
}

test('a member pays a package with the sandbox Alipay and sees the balance rise by its diamonds', async () => {
  const member = await svc.createMember();
  const page = await openWallet(member);

  await chooseDiamonds(page, 680);
  expect(await dialog(page).getByTestId('pay-amount').textContent()).toBe('¥ 68');
  // Nothing has been tapped in the dialog yet, so this is the method chosen by default.
  expect(await ticked(dialog(page).getByTestId('pay-method-alipay'))).toBe(true);
  await dialog(page).getByTestId('pay-confirm').tap();
  await cashier(page).getByText('支付宝（沙箱）').waitFor({ timeout: 10000 });
  // The same price in the cashier's form, with two decimals: 680 diamonds cost 68 yuan, ten
  // diamonds to the yuan, as with the other packages used here.
  expect(await cashier(page).getByText('¥ 68.00').count()).toBe(1);
  await cashier(page).getByText('确认付款').tap();

  await expect.poll(() => balance(page), { timeout: 10000 }).toBe('680');
  // The flow closed its dialog and sheet: the wallet page is on top, nothing above it.
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(await sheet(page).count()).toBe(0);
  expect((await routeStack(page)).at(-1)).toBe('/WalletPage');
  expect(await page.locator('[data-modal]').count()).toBe(0);
  // `openWallet` returns only the page, so the session whose errors are checked is taken from the
  // suite.
  expect(suite.app ? pageErrors(suite.app) : []).toEqual([]);
});

test('a member pays with the sandbox WeChat Pay; the method stays ticked for the next purchase', async () => {
  const member = await svc.createMember();
  const page = await openWallet(member);
  await chooseDiamonds(page, 60);
  await dialog(page).getByTestId('pay-method-wechat').tap();
  expect(await ticked(dialog(page).getByTestId('pay-method-wechat'))).toBe(true);
  await dialog(page).getByTestId('pay-confirm').tap();
  await cashier(page).getByText('微信支付（沙箱）').waitFor({ timeout: 10000 });
  // The payment request names only the prepay id: price and subject come from the member's order.
  expect(await cashier(page).getByText('¥ 6.00', { exact: true }).count()).toBe(1);
  expect(await cashier(page).getByText('60钻石', { exact: true }).count()).toBe(1);
  await cashier(page).getByText('确认付款').tap();
  await expect.poll(() => balance(page), { timeout: 10000 }).toBe('60');
  // The balance can rise before the sheet has closed. The next purchase starts with a tap on the
  // wallet, which an open sheet would cover.
  await expect.poll(() => sheet(page).count()).toBe(0);

  await chooseDiamonds(page, 300);
  // Ticked without a tap this time, so the choice has outlived the dialog it was made in.
  expect(await ticked(dialog(page).getByTestId('pay-method-wechat'))).toBe(true);
  await dialog(page).getByTestId('pay-confirm').tap();
  await cashier(page).getByText('¥ 30.00', { exact: true }).waitFor({ timeout: 10000 });
  expect(await cashier(page).getByText('300钻石', { exact: true }).count()).toBe(1);
  await cashier(page).getByText('确认付款').tap();
  // The second package is added to the first: 60 + 300 = 360.
  await expect.poll(() => balance(page), { timeout: 10000 }).toBe('360');
});

test('a cancelled payment changes nothing and leaves the dialog open; paying again makes a new order', async () => {
  const member = await svc.createMember();
  const page = await openWallet(member);
  // Emptied before the first confirmation, so that the count at the end covers exactly the
  // cancelled order and the paid one.
  await svc.control.clearRequests();
  await chooseDiamonds(page, 60);
  await dialog(page).getByTestId('pay-confirm').tap();
  await cashier(page).getByText('取消').tap();
  await expect.poll(() => cashier(page).count()).toBe(0);
  // Something that must not happen can't be waited for, so the state is watched for half a second;
  // the callback gives true for the unwanted case. The checks after it then look at the final
  // state once more.
  await expectNoSign(
    'the dialog closed or the balance changed after a cancelled payment',
    async () => (await dialog(page).count()) !== 1 || (await balance(page)) !== '0',
    { within: 500 },
  );
  expect(await dialog(page).count()).toBe(1);
  expect(await ticked(dialog(page).getByTestId('pay-method-alipay'))).toBe(true);
  expect(await balance(page)).toBe('0');
  // Asks the service as well, since a page that merely failed to refresh would show 0 too.
  expect(((await svc.api.ok('GET', 'api/wallet/detail', null, { token: member.token })) as { coin: number }).coin).toBe(
    0,
  );

  // The package isn't chosen again: the dialog left open still holds it.
  await dialog(page).getByTestId('pay-confirm').tap();
  await cashier(page).getByText('确认付款').tap();
  await expect.poll(() => balance(page), { timeout: 10000 }).toBe('60');
  expect(await svc.control.requests(ORDER_PATH)).toHaveLength(2);
});

test('a double tap on "确认支付" makes one order', async () => {
  const member = await svc.createMember();
  const page = await openWallet(member);
  await chooseDiamonds(page, 60);
  await svc.control.clearRequests();
  // Holds back the answer to the first order for 1.5 seconds, so the further taps fall while it is
  // pending. With a quick answer the cashier could already be open and the case would not be
  // tested.
  await svc.control.fault({ path: ORDER_PATH, kind: 'delay', ms: 1500 });
  const confirm = dialog(page).getByTestId('pay-confirm');
  await confirm.tap();
  await confirm.tap();
  await confirm.tap();
  await cashier(page).getByText('确认付款').waitFor({ timeout: 10000 });
  expect(await svc.control.requests(ORDER_PATH)).toHaveLength(1);
  await cashier(page).getByText('确认付款').tap();
  await expect.poll(() => balance(page), { timeout: 10000 }).toBe('60');
  // Counted again after the payment, to catch an order sent late by one of the extra taps.
  expect(await svc.control.requests(ORDER_PATH)).toHaveLength(1);
});
