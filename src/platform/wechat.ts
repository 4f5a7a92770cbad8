/** What the app asks of the WeChat open SDK at start-up. */
export interface WechatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

export interface WechatSdk {
  /** Registers the app with WeChat; answers whether the SDK accepted it. */
  register(options: WechatRegistration): Promise<boolean>;
}

/** A browser has no WeChat: registration is declined without anything visible. */
export class BrowserWechatSdk implements WechatSdk {
  async register(_options: WechatRegistration): Promise<boolean> {
    return false;
  }
}
