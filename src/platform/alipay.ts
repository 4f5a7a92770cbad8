/** The Alipay environment a payment runs in; the app always pays in production. */
export type AlipayEnv = 'online' | 'sandbox';

/**
 * The answer of the Alipay app-payment SDK when the member comes back from paying. The app reads
 * `resultStatus`: "9000" paid, "8000" being processed, "6001" cancelled, "4000" failed, among others.
 */
export type AlipayResult = Record<string, string>;

export const ALIPAY_PAID = '9000';
export const ALIPAY_PROCESSING = '8000';
export const ALIPAY_FAILED = '4000';
export const ALIPAY_CANCELLED = '6001';

export interface AlipaySdk {
  /** Pays one order, given as the order text; completes with the result map when the member is back. */
  pay(orderString: string, env: AlipayEnv): Promise<AlipayResult>;
}
