import { bool, int, readFields, recordOf, text } from './fields';

/** The member's diamond wallet. `toJson` writes the ten keys of the service's record. */
export class WalletDetail extends recordOf('WalletDetail', {
  id: int,
  user_id: int,
  coin: int,
  withdraw_coin: int,
  /** The bound Alipay account; null or "" while none is bound. */
  ali_account: text,
  ali_realname: text,
  /** True: withdrawal is offered. */
  withdraw_switch: bool,
  createtime: int,
  updatetime: int,
  /** Diamonds per yuan paid out on withdrawal. */
  coin_withdraw_scale: int,
}) {
  /** Smallest withdrawal in diamonds; a rule of the client, never read from an answer nor written. */
  readonly coin_withdraw_min = 100;

  /** A wallet shown before the first answer: placeholders for the balance and the terms. */
  constructor() {
    super();
    this.coin = 0;
    this.withdraw_coin = 0;
    this.withdraw_switch = false;
    this.coin_withdraw_scale = 1;
  }

  /** A wallet as the service sent it: fields it leaves out stay empty (no placeholders). */
  static fromJsonMap(json: unknown): WalletDetail {
    return readFields(WalletDetail, json);
  }
}
