import { EventHelper } from '../foundation/event/event-helper';
import { CoinChangeEvent } from '../foundation/event/events';
import type { ModalHandle, ModalHost } from '../foundation/nav/navigator';
import { Api } from '../foundation/net/api';
import { App, type UserInfo } from '../foundation/state/app';
import { Overlay } from '../foundation/ui/overlay';
import type { PageHelper } from '../foundation/ui/page-state';
import { debugLog } from '../platform/debug-log';
import { platform } from '../platform/index';
import { isJsonMap } from '../platform/json-map';
import type { WechatResponse } from '../platform/wechat';
import { type ShareScene, showShareSheet } from './share-sheet';

/** The campaign page of the init data ("share_activity"), with the texts it must hold. */
export interface ShareActivity {
  title: string;
  webpage: string;
  icon: string;
  /** The description; absent in the init data when the page has none. */
  content: string | null;
  /** The moments entry advertises a reward. */
  momentReward: { enable: boolean; coin: string } | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The campaign in the init data, or null when it lacks its title, address or thumbnail. */
export function shareActivity(initInfo: Record<string, unknown> | null): ShareActivity | null {
  const raw = initInfo?.share_activity;
  if (!isJsonMap(raw)) return null;
  const title = text(raw.share_title);
  const webpage = text(raw.share_webpage);
  const icon = text(raw.share_icon);
  if (title === null || webpage === null || webpage === '' || icon === null) return null;
  const moment = raw.wechat_moment;
  let momentReward: ShareActivity['momentReward'] = null;
  if (isJsonMap(moment)) {
    const coin = typeof moment.coin === 'number' || typeof moment.coin === 'string' ? String(moment.coin) : '';
    momentReward = { enable: moment.enable === true, coin };
  }
  return { title, webpage, icon, content: text(raw.share_content), momentReward };
}

/**
 * The address shared: the campaign page, followed for an agent by "?inviteCode=" and the agent's
 * code (URL-encoded), appended as it is even when the page address already holds a query.
 */
export function shareLink(webpage: string, user: UserInfo | null): string {
  if (user?.isAgent !== true) return webpage;
  const code = user.inviteCode;
  if (typeof code !== 'string' && typeof code !== 'number') return webpage;
  return `${webpage}?inviteCode=${encodeURIComponent(String(code))}`;
}

/**
 * Sharing the campaign page to WeChat, a helper its page state owns (`own(new Share(nav))`). It
 * listens to WeChat's response stream from `init` to `dispose`; a successful share closes the share
 * sheet (its own, when still open), and a successful moments share is reported to the service,
 * which may reward it, followed by `CoinChangeEvent`.
 */
export class Share implements PageHelper {
  /** The scene of the last share handed to WeChat (null before the first). */
  shareScene: ShareScene | null = null;
  private sheet: ModalHandle<void> | null = null;
  private unsubscribe: (() => void) | null = null;
  private released = false;

  constructor(
    private readonly host: ModalHost,
    /** The sign-in record as the host was made with it. */
    readonly shareUser: UserInfo | null = App.userInfo,
  ) {}

  /** The campaign as the init data holds it now. */
  get activity(): ShareActivity | null {
    return shareActivity(App.initInfo);
  }

  init(): void {
    this.released = false;
    this.unsubscribe = platform.wechat.onResponse((r) => this.onResponse(r));
  }

  dispose(): void {
    this.released = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.sheet?.close();
    this.sheet = null;
  }

  /** Opens the share sheet (once: a second tap while it is open does nothing). */
  showShareDialog(): void {
    if (this.released || this.sheet?.open) return;
    this.sheet = showShareSheet(this.host, this);
  }

  /** Hands the campaign page to WeChat for the scene; the answer comes on the response stream. */
  shareWebPage(scene: ShareScene): void {
    const activity = this.activity;
    if (!activity) {
      Overlay.showToast('暂无可分享的内容');
      return;
    }
    const link = shareLink(activity.webpage, this.shareUser);
    this.shareScene = scene;
    platform.wechat
      .shareWebPage({
        webPage: link,
        title: activity.title,
        description: activity.content ?? link,
        thumbnail: activity.icon,
        scene: scene === 'wechat_session' ? 'session' : 'timeline',
      })
      .then(
        (taken) => {
          if (!taken && !this.released) Overlay.showToast('请先安装微信');
        },
        (e: unknown) => debugLog('share failed to start', e),
      );
  }

  private onResponse(response: WechatResponse): void {
    if (this.released || response.kind !== 'share' || response.errCode !== 0) return;
    Overlay.dismissAll();
    if (this.sheet?.open) this.sheet.close();
    this.sheet = null;
    if (this.shareScene !== 'wechat_timeline') return;
    Api.shareWechat().then(
      () => EventHelper.fire(new CoinChangeEvent()),
      () => {},
    );
  }
}
