// Payments: diamond and VIP packages, their orders, the sandbox settlement, and the wallets with
// their log and withdrawals (wallet.ts, wallet-rules.ts). What other areas use of it is exported
// here: `changeCoins` to spend or credit diamonds, `creditEarnings` for what a member is paid.
import type { Area } from '../../context';
import { paymentRules } from './rules';
import { registerSandboxSettlement } from './settle';
import { walletRules } from './wallet-rules';

export { SANDBOX_ORDER_PATH, SETTLE_PATH } from './rules';
export { type CoinChange, changeCoins, walletOf } from './wallet';
export { creditEarnings, holdBackEarnings, WITHDRAW_DONE_MSG, WITHDRAW_OVER_MSG } from './wallet-rules';

export const paymentsArea: Area = {
  name: 'payments',
  migrations: [
    `CREATE TABLE recharge_packages (
      id INTEGER PRIMARY KEY,
      coin INTEGER NOT NULL,
      amount INTEGER NOT NULL,
      originalprice TEXT NOT NULL DEFAULT '',
      weigh INTEGER NOT NULL DEFAULT 0,
      platform TEXT NOT NULL DEFAULT 'all'
    );
    INSERT INTO recharge_packages (id, coin, amount, originalprice, weigh) VALUES
      (1, 60, 6, '', 60), (2, 300, 30, '', 50), (3, 680, 68, '', 40),
      (4, 1280, 128, '', 30), (5, 3280, 328, '', 20), (6, 6480, 648, '', 10);
    CREATE TABLE vip_packages (
      id INTEGER PRIMARY KEY,
      description TEXT NOT NULL,
      amount INTEGER NOT NULL,
      originalprice TEXT NOT NULL DEFAULT '',
      exp INTEGER NOT NULL,
      recommend INTEGER NOT NULL DEFAULT 0,
      weigh INTEGER NOT NULL DEFAULT 0,
      platform TEXT NOT NULL DEFAULT 'all'
    );
    INSERT INTO vip_packages (id, description, amount, originalprice, exp, recommend, weigh) VALUES
      (1, '1个月', 30, '', 30, 0, 30), (2, '3个月', 78, '90', 90, 1, 20), (3, '12个月', 268, '360', 365, 0, 10);
    CREATE TABLE orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL,
      package_id INTEGER NOT NULL,
      coin INTEGER NOT NULL,
      exp INTEGER NOT NULL,
      amount INTEGER NOT NULL,
      subject TEXT NOT NULL,
      pay_type TEXT NOT NULL,
      prepay_id TEXT UNIQUE,
      status INTEGER NOT NULL,
      createtime INTEGER NOT NULL,
      paytime INTEGER
    );
    CREATE INDEX orders_user ON orders (user_id, createtime);
    CREATE TABLE wallets (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
      coin INTEGER NOT NULL,
      withdraw_coin INTEGER NOT NULL,
      coin_withdraw_scale INTEGER NOT NULL,
      ali_account TEXT,
      ali_realname TEXT,
      withdraw_switch INTEGER NOT NULL,
      createtime INTEGER NOT NULL,
      updatetime INTEGER NOT NULL
    );
    CREATE TABLE wallet_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      coin INTEGER NOT NULL,
      before INTEGER NOT NULL,
      after INTEGER NOT NULL,
      type TEXT NOT NULL,
      memo TEXT NOT NULL,
      content_id TEXT,
      withdraw_status INTEGER NOT NULL DEFAULT 0,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX wallet_logs_user ON wallet_logs (user_id, createtime);`,
    // Withdrawals were a "wallet" area's table: a database that has it keeps its rows, and the
    // retired area's version row goes, so that no later area of that name takes it for its own.
    `CREATE TABLE IF NOT EXISTS withdrawals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      coin INTEGER NOT NULL,
      coin_withdraw_scale INTEGER NOT NULL,
      money INTEGER NOT NULL,
      ali_account TEXT NOT NULL,
      ali_realname TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals (user_id, createtime);
    DELETE FROM schema_version WHERE area = 'wallet';`,
    // Earnings, each with the end of its hold: state 0 held, 1 withdrawable, 2 kept back (a report
    // against the member arrived during the hold). Earnings credited before were withdrawable at once.
    `CREATE TABLE earnings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      coin INTEGER NOT NULL,
      memo TEXT NOT NULL,
      content_id TEXT,
      createtime INTEGER NOT NULL,
      release_at INTEGER NOT NULL,
      state INTEGER NOT NULL
    );
    CREATE INDEX earnings_due ON earnings (user_id, state, release_at);`,
  ],
  rules: { ...paymentRules, ...walletRules },
  register(app, services) {
    registerSandboxSettlement(app, services);
  },
};
