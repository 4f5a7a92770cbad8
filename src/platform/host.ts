import type { WechatShareWebPage } from './wechat';

/** Which provider the sandbox cashier stands in for, and how the service finds the order. */
export interface CashierRequest {
  provider: 'alipay' | 'wechat';
  /** Alipay: the order's `out_trade_no`; WeChat: its `prepayid`. */
  tradeNo: string;
  /** What is bought, when the order tells it. */
  subject?: string;
  /** Price in yuan as the order writes it, when it tells it. */
  amount?: string;
}

/** How a visit to the cashier ended. */
export type CashierOutcome = 'paid' | 'cancelled' | 'failed';

/** How the sandbox face check ended: the member finished it, or left it. */
export type FaceCheckOutcome = 'checked' | 'left';

/**
 * The browser's stand-ins for vendor screens. The platform decides when one is shown and what its
 * answer means; the app draws them.
 */
export interface SandboxScreens {
  /**
   * The cashier of Alipay or WeChat Pay. Confirming calls `settle` once and ends "paid" when it
   * answers true, "failed" otherwise; leaving it any other way ends "cancelled".
   */
  cashier(request: CashierRequest, settle: (request: CashierRequest) => Promise<boolean>): Promise<CashierOutcome>;
  /** The face check, in place of the vendor's camera screen. */
  faceCheck(): Promise<FaceCheckOutcome>;
  /** WeChat's share screen: whether the member shared the page. */
  share(page: WechatShareWebPage): Promise<boolean>;
}

/** What the platform needs of the app above it, handed in once at start-up. */
export interface PlatformHost {
  /** The signed-in member's token at this moment; '' when nobody is signed in. */
  memberToken(): string;
  readonly sandbox: SandboxScreens;
}

/** Before the app hands in its host: nobody is signed in, and every sandbox screen is left at once. */
const unconfigured: PlatformHost = {
  memberToken: () => '',
  sandbox: {
    cashier: async () => 'cancelled',
    faceCheck: async () => 'left',
    share: async () => false,
  },
};

let current: PlatformHost = unconfigured;

/** Hands the platform the app's host (the app does so at start; tests with a fake). Returns the restore. */
export function configurePlatform(host: PlatformHost): () => void {
  const before = current;
  current = host;
  return () => {
    current = before;
  };
}

/** The host in use; read at the time of use, so a later configuration takes effect at once. */
export function platformHost(): PlatformHost {
  return current;
}
