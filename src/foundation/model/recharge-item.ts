import { asJsonMap, type JsonMap, readInt, readText } from './json-read';

/** A diamond package on sale. */
export class RechargeItem {
  id: number | null = null;
  /** Diamonds the package gives. */
  coin: number | null = null;
  /** Price in yuan. */
  amount: number | null = null;
  originalprice: string | null = null;
  weigh: number | null = null;

  static fromJsonMap(json: unknown): RechargeItem {
    const m = asJsonMap(json, 'RechargeItem');
    const r = new RechargeItem();
    r.id = readInt(m, 'id');
    r.coin = readInt(m, 'coin');
    r.amount = readInt(m, 'amount');
    r.originalprice = readText(m, 'originalprice');
    r.weigh = readInt(m, 'weigh');
    return r;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      coin: this.coin,
      amount: this.amount,
      originalprice: this.originalprice,
      weigh: this.weigh,
    };
  }
}
