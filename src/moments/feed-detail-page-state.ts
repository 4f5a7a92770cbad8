import { createCheckPermission } from '../foundation/gate/check-permission';
import type { PageNav } from '../foundation/nav/navigator';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import { PageState } from '../foundation/ui/page-state';
import { debugLog } from '../platform/debug-log';
import {
  authorIdText,
  type FeedMap,
  feedId,
  feedImages,
  isFeedMap,
  isOwnFeed,
  previewArguments,
  toggleFeedLike,
  watchFeed,
} from './feed-record';

/** The post of the route's argument {"feed": record}; an empty record when there is none. */
export function feedOfArguments(args: unknown): FeedMap {
  const map = isFeedMap(args) ? args : {};
  return isFeedMap(map.feed) ? map.feed : {};
}

/**
 * "动态详情": one post with its pictures resized, its like control and the first 30 likers, loaded
 * once. It works on the record it was given (the card's own, when a card opened it).
 */
export class FeedDetailPageState extends PageState {
  readonly feed: FeedMap;
  readonly gate;
  /** The liker records of the first page; empty until they come. */
  likeUsers: readonly Record<string, unknown>[] = [];
  private _watch: { cancel(): void } | null = null;

  constructor(
    readonly nav: PageNav,
    args: unknown,
  ) {
    super();
    this.feed = feedOfArguments(args);
    this.gate = this.own(createCheckPermission(nav));
  }

  override init(): void {
    this._watch = watchFeed(feedId(this.feed), () => this.update());
    void this._getFeedLikeList();
  }

  override dispose(): void {
    this._watch?.cancel();
    super.dispose();
  }

  async _getFeedLikeList(): Promise<void> {
    const id = feedId(this.feed);
    if (id === null) return;
    try {
      const res = await Api.getFeedLikeList(String(id));
      if (this.disposed || !Array.isArray(res.data)) return;
      this.likeUsers = res.data.filter(isFeedMap);
      this.update();
    } catch (e) {
      debugLog('likers failed', e);
    }
  }

  /** The avatar: nothing on one's own post; otherwise the "view_profile" gate, then the profile. */
  openProfile(): void {
    const userId = authorIdText(this.feed);
    if (userId === '' || isOwnFeed(this.feed)) return;
    this.gate.checkPermission('view_profile', userId, () => {
      void this.nav.push(RouteHub.UserHomePage, { userId });
    });
  }

  openPicture(url: string): void {
    void this.nav.push(RouteHub.UserImagePreviewPage, previewArguments(feedImages(this.feed), url));
  }

  async toggleLike(): Promise<void> {
    if (await toggleFeedLike(this.feed)) this.update();
  }
}
