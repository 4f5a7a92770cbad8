import { asJsonMap, type JsonMap, readAny, readInt, readText } from './json-read';

/** A VIP membership package on sale. */
export class VipItem {
  id: number | null = null;
  groupname: string | null = null;
  group_id: number | null = null;
  expgroup_id: number | null = null;
  /** Price in yuan. */
  amount: number | null = null;
  originalprice: string | null = null;
  subscription: number | null = null;
  agent_coin: unknown = null;
  /** Length of the membership in days. */
  exp: number | null = null;
  /** The package's name. */
  description: string | null = null;
  title: string | null = null;
  subtitle: string | null = null;
  price_desc: string | null = null;
  pay_desc: string | null = null;
  weigh: number | null = null;
  /** 1 marks the recommended package. */
  recommend: number | null = null;
  platformdata: string | null = null;
  platformdata_text: string | null = null;

  static fromJsonMap(json: unknown): VipItem {
    const m = asJsonMap(json, 'VipItem');
    const r = new VipItem();
    r.id = readInt(m, 'id');
    r.groupname = readText(m, 'groupname');
    r.group_id = readInt(m, 'group_id');
    r.expgroup_id = readInt(m, 'expgroup_id');
    r.amount = readInt(m, 'amount');
    r.originalprice = readText(m, 'originalprice');
    r.subscription = readInt(m, 'subscription');
    r.agent_coin = readAny(m, 'agent_coin');
    r.exp = readInt(m, 'exp');
    r.description = readText(m, 'description');
    r.title = readText(m, 'title');
    r.subtitle = readText(m, 'subtitle');
    r.price_desc = readText(m, 'price_desc');
    r.pay_desc = readText(m, 'pay_desc');
    r.weigh = readInt(m, 'weigh');
    r.recommend = readInt(m, 'recommend');
    r.platformdata = readText(m, 'platformdata');
    r.platformdata_text = readText(m, 'platformdata_text');
    return r;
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

  toJson(): JsonMap {
    return {
      id: this.id,
      groupname: this.groupname,
      group_id: this.group_id,
      expgroup_id: this.expgroup_id,
      amount: this.amount,
      originalprice: this.originalprice,
      subscription: this.subscription,
      agent_coin: this.agent_coin,
      exp: this.exp,
      description: this.description,
      title: this.title,
      subtitle: this.subtitle,
      price_desc: this.price_desc,
      pay_desc: this.pay_desc,
      weigh: this.weigh,
      recommend: this.recommend,
      platformdata: this.platformdata,
      platformdata_text: this.platformdata_text,
    };
  }
}
