import { any, int, readFields, recordOf, text } from './fields';

/** A VIP membership package on sale. */
export class VipItem extends recordOf('VipItem', {
  id: int,
  groupname: text,
  group_id: int,
  expgroup_id: int,
  /** Price in yuan. */
  amount: int,
  originalprice: text,
  subscription: int,
  agent_coin: any,
  /** Length of the membership in days. */
  exp: int,
  /** The package's name. */
  description: text,
  title: text,
  subtitle: text,
  price_desc: text,
  pay_desc: text,
  weigh: int,
  /** 1 marks the recommended package. */
  recommend: int,
  platformdata: text,
  platformdata_text: text,
}) {
  static fromJsonMap(json: unknown): VipItem {
    return readFields(VipItem, json);
  }

  /**
   * Price per month ("66/月" for 198 yuan over 90 days), whole yuan per whole 30-day month.
   * "" when there is no whole month to divide by (under 30 days) or no price or length.
   */
  get priceMonthDesc(): string {
    if (this.amount === null || this.exp === null) return '';
    const months = Math.trunc(this.exp / 30);
    if (months === 0) return '';
    return `${Math.trunc(this.amount / months)}/月`;
  }
}
