import { int, readFields, recordOf, text } from './fields';

/** A diamond package on sale. */
export class RechargeItem extends recordOf('RechargeItem', {
  id: int,
  /** Diamonds the package gives. */
  coin: int,
  /** Price in yuan. */
  amount: int,
  originalprice: text,
  weigh: int,
}) {
  static fromJsonMap(json: unknown): RechargeItem {
    return readFields(RechargeItem, json);
  }
}
