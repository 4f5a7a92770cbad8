/**
 * The VIP centre, the wallet and withdrawal against the local service, at 375×667.
 * The Me tab that leads to the wallet and the VIP centre is not built yet: the flows open them
 * with `pushRoute`, as its entries will. Screenshots go to test-results/vip-wallet-*.png.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { changeCoins, creditEarnings, WITHDRAW_OVER_MSG } from '../service/areas/payments';
import { flowSuite, type Member, pageErrors, pushRoute, routeStack, secureKey, topRoute } from './harness';

const suite = flowSuite();
const { svc } = suite;
const shots = new URL('../test-results/', import.meta.url).pathname;
// With recursive set, a folder that is already there is not an error.
mkdirSync(shots, { recursive: true });

const vipCentre = (page: Page) => topRoute(page, '/VipCenterPage');
const wallet = (page: Page) => topRoute(page, '/WalletPage');
/**
 * This route's name has no leading slash, unlike the two above.
 */
const withdrawal = (page: Page) => topRoute(page, 'WithDrawPage');

async function openAt(member: Member, route: string): Promise<Page> {
  const { page } = await suite.open({ signedIn: member });
  // The shell must stand before the push, so that the new page lies on top of /Tabs and going back
  // has somewhere to land.
  await topRoute(page, '/Tabs').waitFor({ timeout: 15000 });
  await pushRoute(page, route);
  return page;
}

/** The sign-in record the app has stored. */
const storedRecord = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown>,
    secureKey('userInfoJson'),
  );

/**
 * The element that really scrolls, so scrollTop and scrollBy have to be used on it and not on the
 * page.
 */
const scroller = (page: Page) => wallet(page).locator('[data-virtual-list]');

/** A pull with the finger at the top of the wallet's list, released once the head says so. */
async function pullToRefresh(page: Page): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the finger is driven through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await touch('touchStart', 150);
  // Thirty moves of 10 px take the finger from 150 to 450. Releasing waits for the head's text,
  // since letting go sooner might not count as a pull.
  for (let y = 160; y <= 450; y += 10) await touch('touchMove', y);
  await page.getByText('释放立即刷新').waitFor();
  await touch('touchEnd', 450);
  await cdp.detach();
}

test('a member buys VIP with the sandbox Alipay: "购买成功", the centre closes and the stored record is VIP', async () => {
  const member = await svc.createMember();
  // Pins the starting state, so that the later isVip true and group_id 2 can be put down to the
  // purchase.
  expect(member.record).toMatchObject({ isVip: false, group_id: 1 });
  const page = await openAt(member, '/VipCenterPage');
  const cards = vipCentre(page).getByTestId('vip-card');
  // The cards come with a response, so all three must be there before one is picked by its
  // position.
  await expect.poll(() => cards.count()).toBe(3);
  // The recommended package is chosen and priced in the pay bar.
  expect(await cards.nth(1).getAttribute('aria-pressed')).toBe('true');
  expect(await vipCentre(page).getByTestId('vip-pay-amount').textContent()).toBe('78元');
  // The two prices belong together: 26 a month over three months is the 78 in the pay bar.
  expect(await cards.nth(1).textContent()).toContain('26/月');
  await page.screenshot({ path: join(shots, 'vip-wallet-vip-centre.png') });

  await cards.nth(0).tap();
  // Choosing another card must reprice the bar at once, and the dialog below must carry on the
  // same 30.
  expect(await vipCentre(page).getByTestId('vip-pay-amount').textContent()).toBe('30元');
  await vipCentre(page).getByText('立即支付').tap();
  const dialog = page.getByTestId('pay-type-dialog');
  expect(await dialog.getByTestId('pay-amount').textContent()).toBe('¥ 30');
  await dialog.getByTestId('pay-confirm').tap();
  const cashier = page.getByTestId('sandbox-cashier');
  await cashier.getByText('支付宝（沙箱）').waitFor({ timeout: 10000 });
  await cashier.getByText('确认付款').tap();

  await page.getByText('购买成功').waitFor({ timeout: 10000 });
  // The centre has to close by itself after the payment, as the test does not go back.
  await expect.poll(() => routeStack(page)).toEqual(['/Tabs']);
  expect(await dialog.count()).toBe(0);
  // RefreshUserEvent reloaded the profile into the stored sign-in record.
  await expect.poll(async () => (await storedRecord(page))?.isVip, { timeout: 10000 }).toBe(true);
  const record = await storedRecord(page);
  expect(record.group_id).toBe(2);
  // The expiry is in seconds while Date.now() gives milliseconds, hence the division. 86400 is one
  // day in seconds, so the membership must run for more than 29 days from now.
  expect(Number(record.vipExpiredTime)).toBeGreaterThan(Date.now() / 1000 + 29 * 86400);
  expect(suite.app ? pageErrors(suite.app) : []).toEqual([]);
});

test('the wallet shows the balance and the log, loads more at the end and refreshes on a pull', async () => {
  const member = await svc.createMember();
  // The earnings come first and so become the oldest line of the log. With 24 recharges of 10 the
  // balance is 300 + 240 = 540, of which the 300 earned can be withdrawn.
  creditEarnings(svc.db, member.id, 300, '相册解锁收入');
  for (let i = 1; i <= 24; i++) changeCoins(svc.db, member.id, { coin: 10, type: 'recharge', memo: `充值第${i}笔` });
  const page = await openAt(member, '/WalletPage');
  await expect.poll(() => wallet(page).getByTestId('wallet-coin').textContent()).toBe('540');
  expect(await wallet(page).getByTestId('wallet-withdraw-coin').textContent()).toBe('300');
  expect(await wallet(page).getByTestId('wallet-rules').textContent()).toContain(
    '提现比例为10:1)，提现收取10.0%手续费，最小提现额为100',
  );
  expect(await wallet(page).getByTestId('wallet-account').textContent()).toContain('绑定支付宝账户');
  // The log runs from new to old, so the last recharge is on the first page.
  await wallet(page).getByText('充值第24笔').waitFor();
  expect(await wallet(page).getByText('+10').count()).toBeGreaterThan(0);
  await page.screenshot({ path: join(shots, 'vip-wallet-wallet.png') });

  // The 25th line, the oldest, is on the second page.
  expect(await wallet(page).getByText('相册解锁收入').count()).toBe(0);
  // scrolled on down until the end of the log shows
  await expect
    .poll(
      async () => {
        // Loading the second page makes the list longer, so one jump may not reach the end. The
        // poll scrolls another 2000 px on every try until the end mark shows.
        await scroller(page).evaluate((el) => el.scrollBy(0, 2000));
        return wallet(page).getByText('没有更多了').isVisible();
      },
      { timeout: 10000 },
    )
    .toBe(true);
  await wallet(page).getByText('相册解锁收入').waitFor();
  await wallet(page).getByText('没有更多了').waitFor();

  // Written straight to the database, so the open page knows nothing of it until it refreshes: 540
  // + 60 = 600.
  changeCoins(svc.db, member.id, { coin: 60, type: 'recharge', memo: '充值60钻石' });
  await scroller(page).evaluate((el) => el.scrollTo(0, 0));
  // The pull starts from the top of the list, so the scroll has to have arrived there first.
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
  await pullToRefresh(page);
  await wallet(page).getByText('充值60钻石').waitFor({ timeout: 10000 });
  await expect.poll(() => wallet(page).getByTestId('wallet-coin').textContent()).toBe('600');
  expect(suite.app ? pageErrors(suite.app) : []).toEqual([]);
});

test('a member binds an Alipay account, withdraws and sees the balance fall', async () => {
  const member = await svc.createMember();
  creditEarnings(svc.db, member.id, 1234, '聊天解锁收入');
  const page = await openAt(member, '/WalletPage');
  await expect.poll(() => wallet(page).getByTestId('wallet-withdraw-coin').textContent()).toBe('1234');

  // Without an account "提现" asks for one first.
  await wallet(page).getByTestId('wallet-withdraw').tap();
  await page.getByText('请先绑定提现账号').waitFor();
  const bind = page.getByTestId('bind-account-dialog');
  await bind.getByPlaceholder('请输入支付宝账号').fill('tavo@example.com');
  await bind.getByPlaceholder('请输入支付宝实人姓名').fill('张三');
  await page.screenshot({ path: join(shots, 'vip-wallet-bind.png') });
  await bind.getByTestId('bind-account-ok').tap();
  await page.getByText('设置成功').waitFor();
  expect(await bind.count()).toBe(0);
  // The wallet row must show the new account without being opened again.
  expect(await wallet(page).getByTestId('wallet-account').textContent()).toContain('tavo@example.com');

  await wallet(page).getByTestId('wallet-withdraw').tap();
  await withdrawal(page).waitFor();
  expect(await withdrawal(page).getByTestId('withdraw-coin').textContent()).toBe('1234');
  // Whole yuan are shown: 1234 / 10 less 10% would be 111.06 without any rounding on the way, and
  // the page offers 110.
  expect(await withdrawal(page).getByTestId('withdraw-worth').textContent()).toBe('可提现 110 元');
  const amount = withdrawal(page).getByPlaceholder('请输入提现数量');
  await amount.fill('99999');
  // An amount above the balance is cut down to it, so 99999 becomes 1234.
  expect(await amount.inputValue()).toBe('1234');
  await amount.fill('200');
  // At 10:1 and with a fee of 10%, 200 makes 20 yuan, less 2, which leaves 18.
  expect(await withdrawal(page).getByTestId('withdraw-preview').textContent()).toBe('18元');
  await page.screenshot({ path: join(shots, 'vip-wallet-withdraw.png') });
  await withdrawal(page).getByText('提 现').tap();
  await page.getByText('确认是否进行提现操作').waitFor();
  await page.getByTestId('custom-dialog').getByText('确认', { exact: true }).tap();
  await page.getByText('提现申请已提交').waitFor({ timeout: 10000 });
  // 1234 - 200 = 1034: the full amount leaves the balance, and the fee is not charged on top.
  await expect.poll(() => withdrawal(page).getByTestId('withdraw-coin').textContent()).toBe('1034');
  expect(await amount.inputValue()).toBe('');

  await withdrawal(page).getByLabel('返回').tap();
  await wallet(page).waitFor();
  // The wallet stayed below the withdrawal page, so it has to pick up the new balance when it
  // shows again. Both figures agree because this member's coins are all earnings.
  await expect.poll(() => wallet(page).getByTestId('wallet-coin').textContent()).toBe('1034');
  expect(await wallet(page).getByTestId('wallet-withdraw-coin').textContent()).toBe('1034');
  await wallet(page).getByText('-200').waitFor();
  expect(suite.app ? pageErrors(suite.app) : []).toEqual([]);
});

test('a withdrawal above what the service holds is refused with its message and changes nothing', async () => {
  const member = await svc.createMember();
  creditEarnings(svc.db, member.id, 500, '相册解锁收入');
  // Binds the account through the service before the app opens, so the withdraw button leads
  // straight to the withdrawal page.
  await svc.api.ok(
    'POST',
    'api/wallet/setWithdrawAccount',
    { account: 'a@b.cn', name: '李四' },
    { token: member.token },
  );
  const page = await openAt(member, '/WalletPage');
  // The page has to hold the old 500 before the balance drops behind its back.
  await expect.poll(() => wallet(page).getByTestId('wallet-withdraw-coin').textContent()).toBe('500');
  await wallet(page).getByTestId('wallet-withdraw').tap();
  await withdrawal(page).waitFor();
  // Meanwhile most of it was withdrawn elsewhere.
  await svc.api.ok('POST', 'api/wallet/withdraw', { coin: 400 }, { token: member.token });

  const amount = withdrawal(page).getByPlaceholder('请输入提现数量');
  // 300 passes the page's own limit of 500, but after the other withdrawal the service holds 500 -
  // 400 = 100, so the refusal has to come from there.
  await amount.fill('300');
  await withdrawal(page).getByText('提 现').tap();
  await page.getByTestId('custom-dialog').getByText('确认', { exact: true }).tap();
  // The text is the service's own constant, so the check follows any change to the wording.
  await page.getByText(WITHDRAW_OVER_MSG).waitFor({ timeout: 10000 });
  expect(await withdrawal(page).getByTestId('withdraw-coin').textContent()).toBe('500');
  // The amount stays in the field after a refusal, whereas a successful withdrawal clears it.
  expect(await amount.inputValue()).toBe('300');
  // Asks the service itself: 100 left means that the refused 300 took nothing.
  expect((await svc.api.ok('GET', 'api/wallet/detail', null, { token: member.token })) as object).toMatchObject({
    withdraw_coin: 100,
  });
  expect(suite.app ? pageErrors(suite.app) : []).toEqual([]);
});
