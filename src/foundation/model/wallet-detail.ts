import { asJsonMap, type JsonMap, readBool, readInt, readText } from './json-read';

/** The member's diamond wallet. */
export class WalletDetail {
  /** Smallest withdrawal in diamonds; a rule of the client, never read from an answer. */
  readonly coin_withdraw_min = 100;

  id: number | null = null;
  user_id: number | null = null;
  coin: number | null = 0;
  withdraw_coin: number | null = 0;
  /** The bound Alipay account; null or "" while none is bound. */
  ali_account: string | null = null;
  ali_realname: string | null = null;
  /** True: withdrawal is offered. */
  withdraw_switch: boolean | null = false;
  createtime: number | null = null;
  updatetime: number | null = null;
  /** Diamonds per yuan paid out on withdrawal. */
  coin_withdraw_scale: number | null = 1;

  /** A wallet as the service sent it: fields it leaves out stay empty (no placeholders). */
  static fromJsonMap(json: unknown): WalletDetail {
    const m = asJsonMap(json, 'WalletDetail');
    const r = new WalletDetail();
    r.id = readInt(m, 'id');
    r.user_id = readInt(m, 'user_id');
    r.coin = readInt(m, 'coin');
    r.withdraw_coin = readInt(m, 'withdraw_coin');
    r.ali_account = readText(m, 'ali_account');
    r.ali_realname = readText(m, 'ali_realname');
    r.withdraw_switch = readBool(m, 'withdraw_switch');
    r.createtime = readInt(m, 'createtime');
    r.updatetime = readInt(m, 'updatetime');
    r.coin_withdraw_scale = readInt(m, 'coin_withdraw_scale');
    return r;
  }

  /** The ten keys of the service's record; the client's constant is not written. */
  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.user_id,
      coin: this.coin,
      withdraw_coin: this.withdraw_coin,
      ali_account: this.ali_account,
      ali_realname: this.ali_realname,
      withdraw_switch: this.withdraw_switch,
      createtime: this.createtime,
      updatetime: this.updatetime,
      coin_withdraw_scale: this.coin_withdraw_scale,
    };
  }
}
