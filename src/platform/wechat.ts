/** What the app asks of the WeChat open SDK at start-up. */
export interface WechatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/** A WeChat Pay request, made of the fields of the service's order answer. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since the epoch. */
  timeStamp: number;
  sign: string;
}

/** Where a shared web page goes: a chat, or the member's moments. */
export type WechatShareScene = 'session' | 'timeline';

/** A web page handed to WeChat for sharing. */
export interface WechatShareWebPage {
  webPage: string;
  title: string;
  description: string;
  /** Network address of the thumbnail picture. */
  thumbnail: string;
  scene: WechatShareScene;
}

/** WeChat's error codes that the app tells apart: 0 success, -2 cancelled by the member. */
export const WX_SUCCESS = 0;
export const WX_ERR_USER_CANCEL = -2;

/** The answer to a payment request. */
export interface WechatPayResponse {
  kind: 'pay';
  errCode: number;
  errStr?: string;
}

/** The answer to a share request. */
export interface WechatShareResponse {
  kind: 'share';
  errCode: number;
  errStr?: string;
}

/** Every answer of the SDK arrives on one stream, whatever request it answers. */
export type WechatResponse = WechatPayResponse | WechatShareResponse;

export type WechatResponseListener = (response: WechatResponse) => void;

export interface WechatSdk {
  /** Registers the app with WeChat; answers whether the SDK accepted it. */
  register(options: WechatRegistration): Promise<boolean>;
  /**
   * Hands a payment to WeChat. Completes when the request was handed over (false when WeChat
   * could not take it); the payment's result comes later as a pay response on the stream.
   */
  pay(request: WechatPayRequest): Promise<boolean>;
  /** Shares a web page; the result comes later as a share response on the stream. */
  shareWebPage(page: WechatShareWebPage): Promise<boolean>;
  /**
   * Subscribes to the broadcast stream of responses to every request of the app (payments and
   * shares alike). Answers the unsubscribe function.
   */
  onResponse(listener: WechatResponseListener): () => void;
}

/** A broadcast stream of responses: every listener subscribed at the time receives each response. */
export class WechatResponseStream {
  private listeners: WechatResponseListener[] = [];

  subscribe(listener: WechatResponseListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  emit(response: WechatResponse): void {
    for (const l of [...this.listeners]) {
      if (this.listeners.includes(l)) l(response);
    }
  }
}
