/**
 * Earnings, end to end: men pay diamonds for a woman's paid album, her red-packet photo and her
 * contacts, each in his own browser signed in as himself; she sees them in her wallet as
 * withdrawable at once (test mode holds nothing back), and once they reach the smallest
 * withdrawal she binds an account and withdraws, all by taps from the Me tab.
 * Screenshots go to test-results/earnings-*.png.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { changeCoins } from '../service/areas/payments';
import { storeObject } from '../service/areas/storage';
import { drawAvatar } from '../service/png';
import { flowSuite, type Member, openFromMeTab, pageErrors, topRoute as top } from './harness';

const suite = flowSuite();
const { svc } = suite;
const shots = new URL('../test-results/', import.meta.url).pathname;
mkdirSync(shots, { recursive: true });

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };
/** What one man pays her: the album (20), the red-packet photo (20) and the contacts (30). */
const PER_MAN = 70;
/** The smallest withdrawal, as the wallet's rules say ("最小提现额为100"). */
const WITHDRAW_MIN = 100;

const as = (m: Member) => ({ token: m.token });
const coins = (m: Member) =>
  svc.db.prepare('SELECT coin, withdraw_coin FROM wallets WHERE user_id = ?').get(m.id) as
    | { coin: number; withdraw_coin: number }
    | undefined;

const gateDialog = (page: Page) => page.getByTestId('permission-dialog');
const paySheet = (page: Page) => page.getByTestId('consume-sheet');
const wallet = (page: Page) => top(page, '/WalletPage');
const withdrawal = (page: Page) => top(page, 'WithDrawPage');

/** Pays the sheet that is open: its "支付" and the success notice. */
async function pay(page: Page): Promise<void> {
  await paySheet(page).getByText('确认支付').waitFor();
  await paySheet(page).getByText('支付', { exact: true }).tap();
  await page.getByText('消费成功').waitFor();
  await paySheet(page).waitFor({ state: 'detached' });
}

/** A goddess in Hangzhou with a paid album of two pictures and a red-packet photo, uploaded as the app does. */
async function goddess(): Promise<Member> {
  const her = await svc.createMember({ gender: 0, nickname: '小雨' });
  // Goddess verification is approved by the operators; no endpoint sets it.
  svc.db.prepare('UPDATE users SET goddess_status = 2 WHERE id = ?').run(her.id);
  await svc.api.ok('GET', 'api/user/updateLatLon', { lat: HANGZHOU.latitude, lon: HANGZHOU.longitude }, as(her));
  for (const i of [0, 1, 2]) {
    const key = `${her.id}/photo-${i}.png`;
    storeObject(svc.db, key, 'image/png', drawAvatar(her.id * 31 + i, true, 240));
    const { id } = (await svc.api.ok(
      'POST',
      'api/photo/upload',
      { url: `${svc.ossOrigin}/${key}`, storage: 'ali', mediaType: 'image', photoSign: 'normal', fileSize: 0 },
      as(her),
    )) as { id: number };
    if (i === 2) await svc.api.ok('POST', 'api/photo/setPhotoSign', { id, photoSign: 'redpack' }, as(her));
  }
  await svc.api.ok(
    'POST',
    'api/user/setPrivacy',
    {
      privacy_hidden_me_switch: 'false',
      privacy_hidden_distance_switch: 'false',
      privacy_hidden_online_switch: 'false',
      privacy_hidden_social_switch: 'false',
      privacy_album: 1,
    },
    as(her),
  );
  return her;
}

/**
 * A man with diamonds, in his own browser: from her card on the home list he unlocks her album,
 * sends the red packet for her photo and pays to see her contacts.
 */
async function manPays(her: Member, n: number): Promise<void> {
  const man = await svc.createMember({ gender: 1 });
  changeCoins(svc.db, man.id, { coin: 100, type: 'recharge', memo: '测试' });
  const session = await suite.open({ signedIn: man });
  const { page, context } = session;
  await context.grantPermissions(['geolocation'], { origin: svc.url });
  await context.setGeolocation(HANGZHOU);
  const tabs = top(page, '/Tabs');
  await tabs.waitFor({ timeout: 15000 });
  await tabs.locator(`[data-member-card="${her.id}"]`).getByTestId('member-avatar').tap({ timeout: 20000 });
  const profile = top(page, '/UserHomePage');
  await profile.getByTestId('nickname').getByText('小雨').waitFor({ timeout: 15000 });
  await svc.control.clearRequests();

  const lock = profile.getByTestId('album-lock');
  await lock.getByText('解锁相册').tap();
  await gateDialog(page).getByText('支付20钻石解锁').tap();
  await pay(page);
  await expect.poll(() => lock.count()).toBe(0);

  const redpack = profile.locator('[data-testid="album-tile"][data-mark="redpack"]');
  await redpack.tap();
  const cover = top(page, '/UserImagePreviewPage').getByTestId('redpack-cover');
  await cover.getByText('20钻石').waitFor();
  await cover.getByText('发送红包').tap();
  await pay(page);
  await expect.poll(() => cover.count()).toBe(0);
  if (n === 1) await page.screenshot({ path: join(shots, 'earnings-redpack-paid.png') });
  await page.goBack();
  await profile.waitFor();

  await profile.getByText('点击查看').tap();
  await gateDialog(page).getByText('支付30钻石查看').tap();
  await pay(page);
  await page.getByTestId('social-dialog').getByText(`wx${her.mobile}`).waitFor();

  const paid = await svc.control.requests('api/consume/consume');
  expect(paid.map((r) => r.body.find(([k]) => k === 'type')?.[1])).toEqual([
    'view_album',
    'redpack_photo',
    'view_social',
  ]);
  expect(coins(man)?.coin).toBe(100 - PER_MAN);
  expect(pageErrors(session)).toEqual([]);
}

/** Her own browser, on her wallet reached from the Me tab; answers the page. */
async function openHerWallet(her: Member): Promise<Page> {
  const { page } = await suite.open({ signedIn: her });
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  await openFromMeTab(page, '钱包', '/WalletPage');
  return page;
}

test('men pay for her album, red-packet photo and contacts; she sees them withdrawable, binds an account and withdraws', async () => {
  const her = await goddess();

  // The first man's payments are below the smallest withdrawal, yet withdrawable at once.
  await manPays(her, 1);
  expect(coins(her)).toEqual({ coin: PER_MAN, withdraw_coin: PER_MAN });
  let page = await openHerWallet(her);
  await expect.poll(() => wallet(page).getByTestId('wallet-withdraw-coin').textContent()).toBe(String(PER_MAN));
  expect(await wallet(page).getByTestId('wallet-coin').textContent()).toBe(String(PER_MAN));
  for (const memo of ['相册被解锁收入', '红包照片被查看收入', '联系方式被查看收入']) {
    await wallet(page).getByText(memo).waitFor();
  }
  expect(PER_MAN).toBeLessThan(WITHDRAW_MIN);

  // As many men as it takes for the earnings to reach the smallest withdrawal.
  let men = 1;
  while (men * PER_MAN < WITHDRAW_MIN) {
    men += 1;
    await manPays(her, men);
  }
  const earned = men * PER_MAN;
  expect(coins(her)).toEqual({ coin: earned, withdraw_coin: earned });

  page = await openHerWallet(her);
  await expect.poll(() => wallet(page).getByTestId('wallet-withdraw-coin').textContent()).toBe(String(earned));
  await page.screenshot({ path: join(shots, 'earnings-wallet.png') });

  // Without an account "提现" asks for one first.
  await wallet(page).getByTestId('wallet-withdraw').tap();
  await page.getByText('请先绑定提现账号').waitFor();
  const bind = page.getByTestId('bind-account-dialog');
  await bind.getByPlaceholder('请输入支付宝账号').fill('xiaoyu@example.com');
  await bind.getByPlaceholder('请输入支付宝实人姓名').fill('王小雨');
  await bind.getByTestId('bind-account-ok').tap();
  await page.getByText('设置成功').waitFor();
  expect(await wallet(page).getByTestId('wallet-account').textContent()).toContain('xiaoyu@example.com');

  await wallet(page).getByTestId('wallet-withdraw').tap();
  await withdrawal(page).waitFor();
  expect(await withdrawal(page).getByTestId('withdraw-coin').textContent()).toBe(String(earned));
  await withdrawal(page).getByPlaceholder('请输入提现数量').fill(String(WITHDRAW_MIN));
  expect(await withdrawal(page).getByTestId('withdraw-preview').textContent()).toBe('9元');
  await svc.control.clearRequests();
  await withdrawal(page).getByText('提 现').tap();
  await page.getByText('确认是否进行提现操作').waitFor();
  await page.getByTestId('custom-dialog').getByText('确认', { exact: true }).tap();
  await page.getByText('提现申请已提交').waitFor({ timeout: 10000 });
  await page.screenshot({ path: join(shots, 'earnings-withdrawn.png') });

  const withdrawals = await svc.control.requests('api/wallet/withdraw');
  expect(withdrawals.map((r) => r.body)).toEqual([[['coin', String(WITHDRAW_MIN)]]]);
  await expect
    .poll(() => withdrawal(page).getByTestId('withdraw-coin').textContent())
    .toBe(String(earned - WITHDRAW_MIN));
  expect(coins(her)).toEqual({ coin: earned - WITHDRAW_MIN, withdraw_coin: earned - WITHDRAW_MIN });

  await withdrawal(page).getByLabel('返回').tap();
  await expect.poll(() => wallet(page).getByTestId('wallet-coin').textContent()).toBe(String(earned - WITHDRAW_MIN));
  await wallet(page).getByText(`-${WITHDRAW_MIN}`).waitFor();
  expect(suite.app ? pageErrors(suite.app) : []).toEqual([]);
});
