/**
 * The permission gate, walked from a member card of the home list: an allowed check runs its step,
 * a refused one shows the service's offers, and each offer is carried out (diamonds, VIP, an
 * application, verification). Screenshots go to test-results/gate-*.png.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { changeCoins } from '../service/areas/payments';
import { expectNoSign, flowSuite, logIn, type Member, routeStack, topRoute as top } from './harness';

/**
 * The tests share one service and one database, while each opens its own app session, which the
 * suite closes afterwards. The suite clears faults between tests but not the request log, so
 * openFirstProfile empties it before the tap whose check it reads. A test then goes from that
 * profile to the dialog and on through an offer, and compares three views: what is on screen,
 * which checks the service logged, and what the database holds. svc answers only once the service
 * has started, so its members may be used inside tests and helpers but not while the module loads.
 */
const suite = flowSuite();
const { svc } = suite;
const shots = new URL('../test-results/', import.meta.url).pathname;
mkdirSync(shots, { recursive: true });

/**
 * Reads the wallet straight from the database, so an assertion does not depend on what the app
 * displays. A member without a wallet row counts as 0.
 */
const coins = (m: Member) =>
  (svc.db.prepare('SELECT coin FROM wallets WHERE user_id = ?').get(m.id) as { coin: number } | undefined)?.coin ?? 0;

/**
 * Adds to the balance instead of setting it: 5 and then 45 leave 50.
 */
const give = (m: Member, coin: number) => changeCoins(svc.db, m.id, { coin, type: 'recharge', memo: '测试' });

/** The ids the app asked the check about, with their actions, in order. */
async function checks(): Promise<string[]> {
  // Covers everything since the log was last cleared, so an expected list depends on where the
  // test cleared it.
  const sent = await svc.control.requests('api/access/checkPermission');
  return sent.map((r) => {
    const action = r.body.find(([k]) => k === 'action')?.[1];
    const params = r.body.find(([k]) => k === 'params')?.[1];
    // A check without params ends in "-", as in "set_redpack_photo -". The single space matters,
    // because openFirstProfile splits on it.
    return `${action} ${params ?? '-'}`;
  });
}

/** Signs in as `m` and opens the profile of the first member on the home list; answers that member's id. */
async function openFirstProfile(m: Member): Promise<{ page: Page; memberId: string }> {
  const { page } = await suite.open({ signedIn: m });
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  // Cleared before the tap, so the log holds just the check this tap causes. That view_profile
  // entry stays in the log and leads the lists compared later.
  await svc.control.clearRequests();
  await page.getByTestId('member-avatar').first().tap({ timeout: 15000 });
  await top(page, '/UserHomePage').getByTestId('nickname').waitFor({ timeout: 15000 });
  const sent = await checks();
  expect(sent).toHaveLength(1);
  // The card's member is known only from the check's params, so the id is a string here.
  const [action, memberId] = sent[0].split(' ');
  expect(action).toBe('view_profile');
  return { page, memberId };
}

const dialog = (page: Page) => page.getByTestId('permission-dialog');

/** Waits for the loading overlay to be gone (no indicator stays on screen), then takes a screenshot. */
async function shot(page: Page, name: string): Promise<void> {
  // Polled because the overlay may still be up when the awaited element shows.
  await expect.poll(() => page.locator('.adm-toast-main', { hasText: '正在加载' }).count()).toBe(0);
  await page.screenshot({ path: join(shots, `gate-${name}.png`) });
}
const sheet = (page: Page) => page.getByTestId('consume-sheet');

test('an allowed check runs its step at once; a refused chat shows the offers; "开通VIP" opens the VIP centre and nothing is asked again', async () => {
  const man = await svc.createMember({ gender: 1 });
  const { page, memberId } = await openFirstProfile(man);
  // The profile opened without a dialog: the service allowed a man to see a woman.
  expect(await dialog(page).count()).toBe(0);

  await top(page, '/UserHomePage').getByText('私聊TA').tap();
  await dialog(page).getByText('开通VIP即可无限畅聊，也可支付钻石与TA聊天').waitFor();
  const offers = dialog(page).getByTestId('permission-offer');
  // The order matters too: the tap below takes the first offer as the VIP one.
  expect(await offers.allTextContents()).toEqual(['开通VIP', '支付10钻石与TA聊天']);
  await shot(page, 'offers');

  await offers.first().tap();
  await top(page, '/VipCenterPage').waitFor();
  expect(await dialog(page).count()).toBe(0);
  await top(page, '/VipCenterPage').getByLabel('返回').tap();
  await top(page, '/UserHomePage').waitFor();
  // The log already holds two checks, view_profile and chat, so a third would mean the gate asked
  // again.
  await expectNoSign(
    'a check asked again, or the chat opened',
    async () => (await checks()).length > 2 || (await top(page, '/ChatPage').count()) > 0,
  );
  expect(await checks()).toEqual([`view_profile ${memberId}`, `chat ${memberId}`]);
});

test('paying diamonds: a low balance is refused and the sheet stays; with enough, one payment opens the chat and lowers the balance', async () => {
  const man = await svc.createMember({ gender: 1 });
  // Below the price of 10, so the first payment must be refused.
  give(man, 5);
  const { page, memberId } = await openFirstProfile(man);
  await top(page, '/UserHomePage').getByText('私聊TA').tap();
  await dialog(page).getByText('支付10钻石与TA聊天').tap();
  await sheet(page).getByText('确认支付').waitFor();
  expect(await dialog(page).count()).toBe(0);
  expect(await sheet(page).getByTestId('consume-fee').textContent()).toBe('支付金额：10 钻石');
  await expect.poll(() => sheet(page).getByTestId('consume-balance').textContent()).toBe('可用余额：5 钻石');

  // The exact match is needed because "支付" is also part of "确认支付" and "支付金额" on the same sheet.
  await sheet(page).getByText('支付', { exact: true }).tap();
  await page.getByText('钻石余额不足，请先充值').waitFor();
  expect(await sheet(page).count()).toBe(1);
  expect(coins(man)).toBe(5);

  // Diamonds arrive (another device, say); the sheet shows them when it opens again.
  give(man, 45);
  // A point near the top of the 375×667 screen, above the sheet, which closes it.
  await page.mouse.click(187, 80);
  // Without this wait, the next look-up could still find the old sheet with its balance of 5.
  await sheet(page).waitFor({ state: 'detached' });
  await top(page, '/UserHomePage').getByText('私聊TA').tap();
  await dialog(page).getByText('支付10钻石与TA聊天').tap();
  await expect.poll(() => sheet(page).getByTestId('consume-balance').textContent()).toBe('可用余额：50 钻石');
  await shot(page, 'sheet');

  // From here the log leaves out the refused payment and both earlier chat checks, so the counts
  // below start at zero.
  await svc.control.clearRequests();
  const pay = sheet(page).getByText('支付', { exact: true });
  await pay.tap();
  // A quick second tap must not pay twice. The button may already be gone, so the attempt is short
  // and its failure is ignored.
  await pay.tap({ timeout: 1000 }).catch(() => {});
  await page.getByText('消费成功').waitFor();
  await top(page, '/ChatPage').waitFor({ timeout: 15000 });
  expect(await sheet(page).count()).toBe(0);
  expect(await svc.control.requests('api/consume/consume')).toHaveLength(1);
  // 50 less one payment of 10; a double charge would leave 30.
  expect(coins(man)).toBe(40);
  const stack = await routeStack(page);
  expect(stack.filter((r) => r === '/ChatPage')).toHaveLength(1);

  // The chat is bought: the next tap opens it without a dialog.
  await page.goBack();
  await top(page, '/UserHomePage').waitFor();
  await top(page, '/UserHomePage').getByText('私聊TA').tap();
  await top(page, '/ChatPage').waitFor({ timeout: 15000 });
  // The one check comes from the tap after going back; paying and entering the chat asked for
  // none.
  expect(await checks()).toEqual([`chat ${memberId}`]);
  expect(coins(man)).toBe(40);
});

test('"充值" on the payment sheet recharges over it; the sheet then shows the new balance and the payment goes through', async () => {
  const man = await svc.createMember({ gender: 1 });
  const { page } = await openFirstProfile(man);
  await top(page, '/UserHomePage').getByText('私聊TA').tap();
  await dialog(page).getByText('支付10钻石与TA聊天').tap();
  await expect.poll(() => sheet(page).getByTestId('consume-balance').textContent()).toBe('可用余额：0 钻石');

  await sheet(page).getByText('充值', { exact: true }).tap();
  const recharge = page.getByTestId('recharge-sheet');
  await recharge.getByText('60 钻石', { exact: true }).tap({ timeout: 15000 });
  await shot(page, 'recharge');
  await recharge.getByText('充 值', { exact: true }).tap();
  await page.getByTestId('pay-confirm').tap();
  const cashier = page.getByTestId('sandbox-cashier');
  await cashier.getByText('确认付款').tap({ timeout: 10000 });

  // The recharge closes its own sheet and dialog; the payment sheet stays with the new balance.
  await expect
    .poll(() => sheet(page).getByTestId('consume-balance').textContent(), { timeout: 10000 })
    .toBe('可用余额：60 钻石');
  // The recharge sheet lies over the payment sheet, so it has to be gone before the pay button is
  // tapped.
  await expect.poll(() => recharge.count()).toBe(0);
  await sheet(page).getByText('支付', { exact: true }).tap();
  await top(page, '/ChatPage').waitFor({ timeout: 15000 });
  // 60 recharged less the price of 10.
  expect(coins(man)).toBe(50);
});

test('a locked album: applying through the gate files the application and opens the album', async () => {
  // Set for all women, since the first card's member is not known yet, and before the profile
  // loads.
  svc.db.prepare(`UPDATE users SET privacy = '{"privacy_album":1}' WHERE gender = 0`).run();
  try {
    const man = await svc.createMember({ gender: 1 });
    const { page, memberId } = await openFirstProfile(man);
    const profile = top(page, '/UserHomePage');
    await profile.getByText('解锁相册').tap();
    await dialog(page).getByText('申请查看').tap();
    await page.getByText('申请成功').waitFor();
    await expect.poll(() => profile.getByText('解锁相册').count()).toBe(0);
    const filed = svc.db
      .prepare('SELECT status FROM profile_applies WHERE user_id = ? AND target_id = ?')
      .all(man.id, Number(memberId));
    // Exactly one application is on file, and the album has opened while its status is 0.
    expect(filed).toEqual([{ status: 0 }]);
    expect(await checks()).toEqual([`view_profile ${memberId}`, `view_album ${memberId}`]);
  } finally {
    // The database outlives the test, so the lock is lifted even when an assertion fails.
    svc.db.prepare(`UPDATE users SET privacy = '{}' WHERE gender = 0`).run();
  }
});

test('a woman who is no goddess marking a red-packet photo is offered goddess verification, which opens the centre', async () => {
  const { mobile, password } = svc.demo.woman;
  // Opened without a stored sign-in, because the demo account goes through the login page.
  const { page } = await suite.open();
  await logIn(page, mobile, password);
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  await page.getByTestId('tab-3').tap();
  const me = page.getByTestId('user-center');
  await me.getByTestId('album-tile').first().tap({ timeout: 15000 });
  const viewer = top(page, '/UserImagePreviewPage');
  await viewer.getByTestId('redpack-row').tap();
  await dialog(page).getByText('通过女神认证后才能设置红包照片').waitFor();
  await shot(page, 'authrole');
  await dialog(page).getByText('去女神认证').tap();
  await top(page, '/AuthCenter').waitFor({ timeout: 15000 });
  expect(await dialog(page).count()).toBe(0);
  // The log was not cleared in this test and may hold earlier tests' checks, so this looks for one
  // entry instead of comparing the whole list.
  expect(await checks()).toContain('set_redpack_photo -');
});
