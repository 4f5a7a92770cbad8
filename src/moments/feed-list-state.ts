import type { Subscription } from '../foundation/event/event-helper';
import { EventHelper } from '../foundation/event/event-helper';
import { FeedDeleteEvent, RefreshFeedEvent } from '../foundation/event/events';
import type { PageNav } from '../foundation/nav/navigator';
import { PagedList } from '../foundation/state/paged-list';
import type { FeedListProps } from '../foundation/ui/feed-list';
import { PageState } from '../foundation/ui/page-state';
import { feedKey, loadFeedPage } from './feed-page-state';
import { type FeedMap, feedId } from './feed-record';

export const FEED_LIST_PAGE_SIZE = 10;

/**
 * A paged post list for one set of filters (a member's moments page sets only `userId`), 10 a page.
 * A published post (`RefreshFeedEvent`) refreshes it, also while it is out of view; a deleted one
 * (`FeedDeleteEvent`) leaves it at once, without a request.
 */
export class FeedListState extends PageState {
  readonly list: PagedList<FeedMap>;
  private readonly _subs: Subscription[] = [];

  constructor(
    readonly nav: PageNav,
    readonly filters: FeedListProps,
  ) {
    super();
    this.list = this.own(
      new PagedList<FeedMap>({
        load: (page, size) => loadFeedPage(this.filters, page, size),
        pageSize: FEED_LIST_PAGE_SIZE,
        keyOf: feedKey,
        onChange: () => this.update(),
      }),
    );
  }

  override init(): void {
    this._subs.push(
      EventHelper.on(RefreshFeedEvent, () => void this.refreshList()),
      EventHelper.on(FeedDeleteEvent, (e) => this.removeFeed(e.id)),
    );
    void this.refreshList();
  }

  override dispose(): void {
    for (const s of this._subs.splice(0)) s.cancel();
    super.dispose();
  }

  get rows(): readonly FeedMap[] {
    return this.list.items;
  }

  refreshList(): Promise<boolean> {
    return this.list.refresh();
  }

  loadMore(): Promise<boolean> {
    return this.list.loadMore();
  }

  /** Drops every row of post `id`; nothing changes when there is none. */
  removeFeed(id: number): void {
    this.list.edit((rows) => (rows.some((r) => feedId(r) === id) ? rows.filter((r) => feedId(r) !== id) : rows));
  }
}
