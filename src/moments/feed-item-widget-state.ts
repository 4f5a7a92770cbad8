import { EventHelper } from '../foundation/event/event-helper';
import { FeedDeleteEvent } from '../foundation/event/events';
import { createCheckPermission } from '../foundation/gate/check-permission';
import type { PageNav } from '../foundation/nav/navigator';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { debugLog } from '../platform/debug-log';
import {
  authorIdText,
  type FeedMap,
  feedId,
  feedImages,
  isOwnFeed,
  previewArguments,
  toggleFeedLike,
  watchFeed,
} from './feed-record';

/**
 * One post card: its copy of the permission gate (the author's profile and the chat), the popup
 * menu (delete on one's own post, report on others'), the like control and the taps that open the
 * pictures and the detail page. What it shows is read from the list's own record at every render.
 */
export class FeedItemState extends PageState {
  readonly gate;
  menuOpen = false;
  private readonly _deleting = new BusyGuard();
  private _watch: { cancel(): void } | null = null;

  constructor(
    /** The list's own record; a reload hands the card of the same post the new map. */
    public feed: FeedMap,
    private readonly nav: PageNav,
  ) {
    super();
    this.gate = this.own(createCheckPermission(nav));
  }

  override init(): void {
    this._watch = watchFeed(feedId(this.feed), () => this.update());
  }

  override dispose(): void {
    this._watch?.cancel();
    super.dispose();
  }

  get isOwn(): boolean {
    return isOwnFeed(this.feed);
  }

  /** The avatar: the "view_profile" gate (on one's own post too), then the author's profile. */
  openProfile(): void {
    const userId = authorIdText(this.feed);
    if (userId === '') return;
    this.gate.checkPermission('view_profile', userId, () => {
      void this.nav.push(RouteHub.UserHomePage, { userId });
    });
  }

  /** "私聊Ta": the "chat" gate, then the chat with the author. */
  openChat(): void {
    const targetId = authorIdText(this.feed);
    if (targetId === '') return;
    this.gate.checkPermission('chat', targetId, () => {
      void this.nav.push(RouteHub.ChatPage, { coversationType: 1, targetId });
    });
  }

  /** A picture: the photo viewer over the post's pictures, at the first copy of this address. */
  openPicture(url: string): void {
    void this.nav.push(RouteHub.UserImagePreviewPage, previewArguments(feedImages(this.feed), url));
  }

  /** Anywhere else on the card: the detail page, with the record itself. */
  openDetail(): void {
    void this.nav.push(RouteHub.FeedDetailPage, { feed: this.feed });
  }

  setMenuOpen(open: boolean): void {
    if (this.menuOpen === open) return;
    this.menuOpen = open;
    this.update();
  }

  /** "匿名举报": the report form for this post. */
  report(): void {
    this.setMenuOpen(false);
    void this.nav.push(RouteHub.ReportUserPage, {
      userId: String(this.feed.user_id ?? authorIdText(this.feed)),
      feedId: String(this.feed.id),
    });
  }

  /**
   * "删除" on one's own post: asks the service, then tells the lists (`FeedDeleteEvent`). The card
   * stays until its list drops the row. "正在删除" ends on every outcome; taps meanwhile are ignored.
   */
  async delete(): Promise<void> {
    this.setMenuOpen(false);
    const id = feedId(this.feed);
    if (id === null) return;
    await this._deleting.run(async () => {
      const loading = Overlay.showLoading('正在删除');
      try {
        await Api.feedDelete(id);
      } catch (e) {
        // A refusal shows the service's message in place of the indicator.
        loading.dismiss();
        debugLog('delete failed', e);
        return;
      }
      Overlay.showSuccess('删除成功');
      EventHelper.fire(new FeedDeleteEvent(id));
    });
  }

  /** The like control (one request at a time per post, whichever view sent it). */
  async toggleLike(): Promise<void> {
    if (await toggleFeedLike(this.feed)) this.update();
  }
}
