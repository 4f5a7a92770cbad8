/*
 * Drives the wallet routes of one running service as signed-in members, and checks the arithmetic
 * of `withdrawWorth` directly. Balances are put in place by calling `changeCoins` and
 * `creditEarnings` on the service's own database; binding, withdrawing and reading then go through
 * the API. The database is shared by the tests, so each one registers its own members and asserts
 * only on their wallets, logs and withdrawals.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshMobile, registerMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';
import { changeCoins } from './wallet';
import { creditEarnings, WITHDRAW_DONE_MSG, WITHDRAW_OVER_MSG, withdrawWorth } from './wallet-rules';

let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

interface Wallet {
  coin: number;
  withdraw_coin: number;
  ali_account: string | null;
  ali_realname: string | null;
}

const member = () => registerMember(sut.api, freshMobile());
const detail = async (token: string) => (await sut.api.ok('GET', 'api/wallet/detail', null, { token })) as Wallet;
const logPage = async (token: string, page: number) =>
  (await sut.api.ok('GET', 'api/wallet/getWalletLog', { page, pageSize: 20 }, { token })) as Record<string, unknown>[];
const bind = (token: string, account: string, name: string) =>
  sut.api.call('POST', 'api/wallet/setWithdrawAccount', { account, name }, { token });
const withdraw = (token: string, coin: number) => sut.api.call('POST', 'api/wallet/withdraw', { coin }, { token });

/** A member with a bound account who earned `earned` diamonds from others. */
async function earner(earned: number) {
  // No hold is passed, so the earnings are withdrawable at once. Zero is skipped because
  // `creditEarnings` throws a RangeError for an amount that is not positive.
  const m = await member();
  if (earned > 0) creditEarnings(sut.service.db, m.id, earned, '相册解锁收入');
  expect((await bind(m.token, 'tavo@example.com', '张三')).body).toMatchObject({ code: 1 });
  return m;
}

describe('wallet log', () => {
  test('answers the member own changes newest first, 20 a page', async () => {
    const m = await member();
    const other = await member();
    // Changes written this fast can share one `createtime` second, so their order in the log then
    // rests on the `id DESC` tie-break of the query.
    for (let i = 1; i <= 25; i++)
      changeCoins(sut.service.db, m.id, { coin: i, type: 'recharge', memo: `充值${i}钻石` });
    // This line would appear on the pages below if the log were not filtered by member.
    changeCoins(sut.service.db, other.id, { coin: 5, type: 'recharge', memo: 'other' });
    const first = await logPage(m.token, 1);
    const second = await logPage(m.token, 2);
    expect(first).toHaveLength(20);
    // Page 2 skips the 20 newest changes, 25 down to 6, which leaves 5 to 1.
    expect(second.map((e) => e.coin)).toEqual([5, 4, 3, 2, 1]);
    // Before the last change the balance is 1 + 2 + … + 24 = 300, and 25 more makes 325.
    expect(first[0]).toMatchObject({ coin: 25, before: 300, after: 325, memo: '充值25钻石', typeText: '充值' });
    for (const e of [...first, ...second]) expect(e.userId).toBe(m.id);
    expect(await logPage(m.token, 3)).toEqual([]);
  });

  test('a page below 1 is refused', async () => {
    const m = await member();
    const res = await sut.api.call('GET', 'api/wallet/getWalletLog', { page: 0, pageSize: 20 }, { token: m.token });
    expect(res.body).toMatchObject({ code: 0, msg: '页码不正确' });
  });
});

describe('withdrawal account', () => {
  test('binds the trimmed account and name, shown by the wallet detail', async () => {
    const m = await member();
    expect((await bind(m.token, ' 13800000000 ', ' 李四 ')).body).toMatchObject({ code: 1 });
    expect(await detail(m.token)).toMatchObject({ ali_account: '13800000000', ali_realname: '李四' });
  });

  // The name of two spaces is refused because the text is trimmed before it is tested. The account
  // of 65 characters is one over the limit of 64.
  test.each([
    ['', '李四', '请输入支付宝账号'],
    ['a@b.c', '  ', '请输入支付宝实人姓名'],
    ['x'.repeat(65), '李四', '支付宝账号过长'],
  ])('account %j with name %j is refused: %s', async (account, name, msg) => {
    const m = await member();
    expect((await bind(m.token, account, name)).body).toMatchObject({ code: 0, msg });
    // Both texts are checked before the UPDATE runs, so a good account with a bad name is not
    // stored by half.
    expect(await detail(m.token)).toMatchObject({ ali_account: null, ali_realname: null });
  });
});

describe('withdrawal', () => {
  test('lowers the balance and the withdrawable diamonds, logs the change and records its worth', async () => {
    const m = await earner(1234);
    const res = await withdraw(m.token, 1234);
    expect(res.body).toMatchObject({ code: 1, msg: WITHDRAW_DONE_MSG });
    expect(await detail(m.token)).toMatchObject({ coin: 0, withdraw_coin: 0 });
    // The log also holds the income line from `earner`; the withdrawal was inserted later and
    // therefore comes first.
    const [line] = await logPage(m.token, 1);
    expect(line).toMatchObject({ coin: -1234, before: 1234, after: 0, type: 'withdraw', typeText: '提现' });
    const row = sut.service.db.prepare('SELECT coin, money, ali_account FROM withdrawals WHERE user_id = ?').get(m.id);
    // At 10 diamonds per yuan, 1234 diamonds are 123 whole yuan; 90 % of that is 110.7, cut to
    // 110.
    expect(row).toEqual({ coin: 1234, money: 110, ali_account: 'tavo@example.com' });
  });

  // The 500 recharged diamonds bring the balance to 650 or 500, enough for each request. The
  // second and third cases are therefore refused on the withdrawable diamonds alone: 151 against
  // 150, and 100 against 0.
  test.each([
    ['below the minimum', 150, 99, '最小提现额为100钻石'],
    ['above the withdrawable diamonds', 150, 151, WITHDRAW_OVER_MSG],
    ['with recharged diamonds only', 0, 100, WITHDRAW_OVER_MSG],
  ])('%s is refused and changes nothing', async (_case, earned, coin, msg) => {
    const m = await earner(earned);
    changeCoins(sut.service.db, m.id, { coin: 500, type: 'recharge', memo: '充值500钻石' });
    expect((await withdraw(m.token, coin)).body).toMatchObject({ code: 0, msg });
    expect(await detail(m.token)).toMatchObject({ coin: earned + 500, withdraw_coin: earned });
  });

  test('without a bound account, or with withdrawal switched off, nothing is paid out', async () => {
    const unbound = await member();
    creditEarnings(sut.service.db, unbound.id, 300, '收入');
    expect((await withdraw(unbound.token, 100)).body).toMatchObject({ code: 0, msg: '请先绑定提现账号' });
    const off = await earner(300);
    // New wallets start with the switch at 1. This member has an account and enough earnings, so
    // the switch is the only ground left for a refusal.
    sut.service.db.prepare('UPDATE wallets SET withdraw_switch = 0 WHERE user_id = ?').run(off.id);
    expect((await withdraw(off.token, 100)).body).toMatchObject({ code: 0, msg: '暂未开放提现' });
    expect((await detail(off.token)).withdraw_coin).toBe(300);
  });

  // The checks and the updates of a withdrawal run in one transaction without an await, so the
  // requests cannot interleave. The first leaves 50 withdrawable, and the second then fails its
  // check for 100. Either may come first, hence the sorted codes.
  test('two withdrawals sent at once never take more than the withdrawable diamonds', async () => {
    const m = await earner(150);
    const answers = await Promise.all([withdraw(m.token, 100), withdraw(m.token, 100)]);
    expect(answers.map((a) => (a.body as { code: number }).code).sort()).toEqual([0, 1]);
    expect(await detail(m.token)).toMatchObject({ coin: 50, withdraw_coin: 50 });
  });

  // Rounding down happens twice: 55 diamonds at 10 give 5 yuan, and 90 % of 5 is 4.5, so 4. Less
  // than one yuan's worth pays 0, and a scale of 0 answers 0 before any division.
  test.each([
    [1234, 10, 110],
    [100, 1, 90],
    [55, 10, 4],
    [5, 10, 0],
    [1000, 0, 0],
  ])('%i diamonds at %i per yuan are worth %i yuan', (coin, scale, yuan) => {
    expect(withdrawWorth(coin, scale)).toBe(yuan);
  });
});
