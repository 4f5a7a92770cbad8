// The wallet's own endpoints: the log, the withdrawal account and withdrawals. The wallets and the
// log table are the payments area's (payments/wallet.ts); its detail endpoint answers the wallet.
import type { Area } from '../../context';
import { walletRules } from './rules';

export const walletArea: Area = {
  name: 'wallet',
  migrations: [
    `CREATE TABLE withdrawals (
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
    CREATE INDEX withdrawals_user ON withdrawals (user_id, createtime);`,
  ],
  rules: walletRules,
};
