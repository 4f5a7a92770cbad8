// Wallets: one diamond balance per member, and the log of every change to it.
import { type Db, nowSeconds } from '../../db';

/** Diamonds per yuan paid out on withdrawal. */
export const COIN_WITHDRAW_SCALE = 10;

export interface WalletRow {
  id: number;
  user_id: number;
  coin: number;
  withdraw_coin: number;
  coin_withdraw_scale: number;
  ali_account: string | null;
  ali_realname: string | null;
  withdraw_switch: number;
  createtime: number;
  updatetime: number;
}

/** States of an earning (what another member paid this one): held, withdrawable, or kept back. */
export const EARNING_HELD = 0;
export const EARNING_WITHDRAWABLE = 1;
/** A report against the member arrived during the hold: the diamonds stay in the balance only. */
export const EARNING_KEPT = 2;

/** The member's wallet, made empty on first use; earnings whose hold is over become withdrawable. */
export function walletOf(db: Db, userId: number): WalletRow {
  const now = nowSeconds();
  return db.transaction(() => {
    db.prepare(
      `INSERT INTO wallets (user_id, coin, withdraw_coin, coin_withdraw_scale, withdraw_switch, createtime, updatetime)
       VALUES (?, 0, 0, ?, 1, ?, ?) ON CONFLICT(user_id) DO NOTHING`,
    ).run(userId, COIN_WITHDRAW_SCALE, now, now);
    const due = db
      .prepare('SELECT id, coin FROM earnings WHERE user_id = ? AND state = ? AND release_at <= ?')
      .all(userId, EARNING_HELD, now) as { id: number; coin: number }[];
    if (due.length > 0) {
      const total = due.reduce((sum, e) => sum + e.coin, 0);
      db.prepare(`UPDATE earnings SET state = ? WHERE user_id = ? AND state = ? AND release_at <= ?`).run(
        EARNING_WITHDRAWABLE,
        userId,
        EARNING_HELD,
        now,
      );
      db.prepare('UPDATE wallets SET withdraw_coin = withdraw_coin + ?, updatetime = ? WHERE user_id = ?').run(
        total,
        now,
        userId,
      );
    }
    return db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as WalletRow;
  })();
}

/** The wallet as the app reads it (`WalletDetail`). */
export function walletMap(row: WalletRow): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.user_id,
    coin: row.coin,
    withdraw_coin: row.withdraw_coin,
    ali_account: row.ali_account,
    ali_realname: row.ali_realname,
    withdraw_switch: row.withdraw_switch === 1,
    createtime: row.createtime,
    updatetime: row.updatetime,
    coin_withdraw_scale: row.coin_withdraw_scale,
  };
}

export interface CoinChange {
  /** Signed change of the balance. */
  coin: number;
  /** Kind of the change, e.g. "recharge". */
  type: string;
  /** What the member reads in the wallet's log. */
  memo: string;
  /** What the change was for (an order number, a member's id, …). */
  contentId?: string | number | null;
}

/**
 * Changes a member's balance and logs it, in the caller's transaction when there is one. A change
 * that would take the balance below zero is not made: answers false.
 */
export function changeCoins(db: Db, userId: number, change: CoinChange): boolean {
  return db.transaction(() => {
    const wallet = walletOf(db, userId);
    const after = wallet.coin + change.coin;
    if (after < 0) return false;
    const now = nowSeconds();
    db.prepare('UPDATE wallets SET coin = ?, updatetime = ? WHERE user_id = ?').run(after, now, userId);
    db.prepare(
      `INSERT INTO wallet_logs (user_id, coin, before, after, type, memo, content_id, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      change.coin,
      wallet.coin,
      after,
      change.type,
      change.memo,
      change.contentId === undefined || change.contentId === null ? null : String(change.contentId),
      now,
    );
    return true;
  })();
}
