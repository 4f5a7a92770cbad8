// Wallet rules: the log of balance changes, the Alipay account withdrawals go to, and withdrawals.
//
//   - The log answers the member's own changes, newest first, in pages of `pageSize`.
//   - The account and the holder's name are both required, trimmed, at most 64 characters each.
//   - A withdrawal needs the withdrawal switch on and a bound account; it takes at least
//     WITHDRAW_MIN diamonds and never more than the withdrawable diamonds (nor the balance). It
//     lowers the balance and the withdrawable diamonds alike, logs the change and records the
//     request with its worth: whole yuan of coin ÷ scale, less the fee of 10 %, rounded down.
//   - Withdrawable diamonds are what other members paid this member (`creditEarnings`), once the
//     hold after each payment is over without a report against the member; a recharge raises the
//     balance only.
import { type RequestContext, type RuleTable, rawAnswer, refuse } from '../../context';
import { type Db, nowSeconds } from '../../db';
import { pageWindow } from '../../paging';
import { envelope } from '../../wire';
import { EARNING_HELD, EARNING_KEPT, EARNING_WITHDRAWABLE, walletOf } from './wallet';

/** Smallest withdrawal, in diamonds. */
export const WITHDRAW_MIN = 100;
/** The fee of a withdrawal, in per cent. */
export const WITHDRAW_FEE_PERCENT = 10;
const ACCOUNT_MAX = 64;

export const WITHDRAW_DONE_MSG = '提现申请已提交';
export const WITHDRAW_OVER_MSG = '可提现钻石不足';

/** Whole yuan paid out for `coin` diamonds at `scale` diamonds per yuan; 0 without a usable scale. */
export function withdrawWorth(coin: number, scale: number): number {
  if (!Number.isInteger(scale) || scale < 1 || coin <= 0) return 0;
  const yuan = Math.trunc(coin / scale);
  return Math.trunc((yuan * (100 - WITHDRAW_FEE_PERCENT)) / 100);
}

const TYPE_TEXTS: Record<string, string> = {
  recharge: '充值',
  withdraw: '提现',
  income: '收入',
  consume: '消费',
  reward: '奖励',
};

interface LogRow {
  id: number;
  user_id: number;
  coin: number;
  before: number;
  after: number;
  type: string;
  memo: string;
  content_id: string | null;
  withdraw_status: number;
  createtime: number;
}

function logMap(row: LogRow): Record<string, unknown> {
  return {
    id: row.id,
    userId: row.user_id,
    coin: row.coin,
    before: row.before,
    after: row.after,
    type: row.type,
    contentId: row.content_id,
    memo: row.memo,
    withdrawStatus: row.withdraw_status,
    createtime: row.createtime,
    typeText: TYPE_TEXTS[row.type] ?? '',
  };
}

function insertLog(
  db: Db,
  row: Omit<LogRow, 'id' | 'withdraw_status' | 'createtime'> & { withdraw_status?: number },
  now: number,
): void {
  db.prepare(
    `INSERT INTO wallet_logs (user_id, coin, before, after, type, memo, content_id, withdraw_status, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.user_id,
    row.coin,
    row.before,
    row.after,
    row.type,
    row.memo,
    row.content_id,
    row.withdraw_status ?? 0,
    now,
  );
}

/**
 * Credits diamonds another member paid to this one: they raise the balance at once and are logged;
 * they become withdrawable after `holdSeconds` (at once without a hold), unless a report against
 * the member arrives meanwhile (`holdBackEarnings`). For the areas where members pay each other.
 */
export function creditEarnings(
  db: Db,
  memberId: number,
  coin: number,
  memo: string,
  contentId: string | null = null,
  holdSeconds = 0,
) {
  if (!Number.isInteger(coin) || coin <= 0)
    throw new RangeError(`earnings must be a positive whole number, got ${coin}`);
  db.transaction(() => {
    const wallet = walletOf(db, memberId);
    const now = nowSeconds();
    const held = holdSeconds > 0;
    db.prepare(
      'UPDATE wallets SET coin = coin + ?, withdraw_coin = withdraw_coin + ?, updatetime = ? WHERE user_id = ?',
    ).run(coin, held ? 0 : coin, now, memberId);
    db.prepare(
      'INSERT INTO earnings (user_id, coin, memo, content_id, createtime, release_at, state) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(memberId, coin, memo, contentId, now, now + holdSeconds, held ? EARNING_HELD : EARNING_WITHDRAWABLE);
    insertLog(
      db,
      {
        user_id: memberId,
        coin,
        before: wallet.coin,
        after: wallet.coin + coin,
        type: 'income',
        memo,
        content_id: contentId,
      },
      now,
    );
  })();
}

/** A report against the member: the earnings still held stay in the balance and never become withdrawable. */
export function holdBackEarnings(db: Db, memberId: number): void {
  db.prepare('UPDATE earnings SET state = ? WHERE user_id = ? AND state = ? AND release_at > ?').run(
    EARNING_KEPT,
    memberId,
    EARNING_HELD,
    nowSeconds(),
  );
}

function accountText(ctx: RequestContext, key: string, missing: string, overlong: string): string {
  const value = ctx.text(key).trim();
  if (value === '') refuse(missing);
  if ([...value].length > ACCOUNT_MAX) refuse(overlong);
  return value;
}

export const walletRules: RuleTable = {
  'GET api/wallet/getWalletLog': {
    member: true,
    run(ctx) {
      const page = ctx.int('page');
      const pageSize = ctx.int('pageSize');
      if (page < 1) refuse('页码不正确');
      if (pageSize < 1 || pageSize > 100) refuse('每页数量不正确');
      const window = pageWindow(page, pageSize);
      if (!window) return [];
      const rows = ctx.db
        .prepare('SELECT * FROM wallet_logs WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
        .all(ctx.me.id, window.limit, window.offset) as LogRow[];
      return rows.map(logMap);
    },
  },

  'POST api/wallet/setWithdrawAccount': {
    member: true,
    run(ctx) {
      const account = accountText(ctx, 'account', '请输入支付宝账号', '支付宝账号过长');
      const name = accountText(ctx, 'name', '请输入支付宝实人姓名', '姓名过长');
      walletOf(ctx.db, ctx.me.id);
      ctx.db
        .prepare('UPDATE wallets SET ali_account = ?, ali_realname = ?, updatetime = ? WHERE user_id = ?')
        .run(account, name, nowSeconds(), ctx.me.id);
      return null;
    },
  },

  'POST api/wallet/withdraw': {
    member: true,
    run(ctx) {
      const coin = ctx.int('coin');
      const db = ctx.db;
      const memberId = ctx.me.id;
      db.transaction(() => {
        const wallet = walletOf(db, memberId);
        if (wallet.withdraw_switch !== 1) refuse('暂未开放提现');
        if (!wallet.ali_account || !wallet.ali_realname) refuse('请先绑定提现账号');
        if (coin < WITHDRAW_MIN) refuse(`最小提现额为${WITHDRAW_MIN}钻石`);
        if (coin > wallet.withdraw_coin || coin > wallet.coin) refuse(WITHDRAW_OVER_MSG);
        const now = nowSeconds();
        const money = withdrawWorth(coin, wallet.coin_withdraw_scale);
        const made = db
          .prepare(
            `INSERT INTO withdrawals (user_id, coin, coin_withdraw_scale, money, ali_account, ali_realname, createtime)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(memberId, coin, wallet.coin_withdraw_scale, money, wallet.ali_account, wallet.ali_realname, now);
        db.prepare(
          'UPDATE wallets SET coin = coin - ?, withdraw_coin = withdraw_coin - ?, updatetime = ? WHERE user_id = ?',
        ).run(coin, coin, now, memberId);
        insertLog(
          db,
          {
            user_id: memberId,
            coin: -coin,
            before: wallet.coin,
            after: wallet.coin - coin,
            type: 'withdraw',
            memo: `提现${coin}钻石（${money}元）`,
            content_id: String(made.lastInsertRowid),
          },
          now,
        );
      })();
      // The app shows the message of a successful withdrawal.
      return rawAnswer(envelope(1, WITHDRAW_DONE_MSG, null));
    },
  },
};
