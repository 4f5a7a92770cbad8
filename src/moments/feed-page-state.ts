import type { PageNav } from '../foundation/nav/navigator';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { PagedList } from '../foundation/state/paged-list';
import { AddressWidget } from '../foundation/ui/address-widget';
import { DropdownMenuController } from '../foundation/ui/drop-down-menu';
import { PageState } from '../foundation/ui/page-state';
import { Sc } from '../foundation/util/sc';
import { type FeedMap, feedId, isFeedMap } from './feed-record';

export const FEED_PAGE_SIZE = 20;
/** The first refresh starts this long after the tab opens. */
export const FIRST_REFRESH_DELAY_MS = 300;

/** One page of posts for the given filters; unset filters travel as absent values. */
export async function loadFeedPage(
  filters: { userId?: string | null; topic?: string | null; gender?: string | null; city?: string | null },
  page: number,
  pageSize: number,
): Promise<FeedMap[]> {
  const res = await Api.getFeedList(
    filters.userId ?? null,
    filters.topic ?? null,
    filters.gender ?? null,
    filters.city ?? null,
    page,
    pageSize,
  );
  const data: unknown = res.data;
  // An answer without a list changes nothing.
  if (!Array.isArray(data)) throw new Error('the post list answer holds no list');
  return data.filter(isFeedMap);
}

/** Rows are told apart by the post id (a post that moved across a page boundary shows once). */
export const feedKey = (feed: FeedMap): string => {
  const id = feedId(feed);
  return id === null ? `?${String(feed.id)}` : String(id);
};

/**
 * The moments tab: posts of one sex (the other one at first) in one place ("全部", "附近" or a city),
 * newest first, 20 a page. Kept alive in its tab; it listens to no events, so a post published or
 * deleted elsewhere shows here after the next refresh.
 *
 * Loading goes through `PagedList`: a refresh supersedes whatever runs (answers for filters or pages
 * that were replaced are dropped), the indicators end on failure too, and a failed load keeps its page.
 */
export class FeedPageState extends PageState {
  /** True lists women's posts, false men's; the opposite of the member's own sex at first. */
  showWomen: boolean;
  cityLabel = '全部';
  readonly addressWidget = new AddressWidget(2);
  readonly dropdownController = new DropdownMenuController();
  readonly list: PagedList<FeedMap>;
  private _firstTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly nav: PageNav) {
    super();
    this.showWomen = App.userInfo?.gender === 1;
    this.list = this.own(
      new PagedList<FeedMap>({
        load: (page, size) => this._getFeedList(page, size),
        pageSize: FEED_PAGE_SIZE,
        keyOf: feedKey,
        onChange: () => this.update(),
      }),
    );
  }

  override init(): void {
    this._firstTimer = setTimeout(() => {
      this._firstTimer = undefined;
      void this.refresh();
    }, FIRST_REFRESH_DELAY_MS);
  }

  override dispose(): void {
    clearTimeout(this._firstTimer);
    super.dispose();
  }

  get feedList(): readonly FeedMap[] {
    return this.list.items;
  }

  /** Page 1 at once; answers whether it was applied. */
  refresh(): Promise<boolean> {
    return this.list.refresh();
  }

  loadMore(): Promise<boolean> {
    return this.list.loadMore();
  }

  /** Either sex icon: the other sex, the same place, from page 1. */
  toggleSex(): void {
    this.showWomen = !this.showWomen;
    this.update();
    void this.refresh();
  }

  /** The place title: opens the panel under the top bar (a second tap closes it). */
  openCityPanel(): void {
    this.dropdownController.panelTop = Sc.s(50);
    this.update();
    this.dropdownController.show(0);
  }

  /** The picker reported a place: close the panel, show it, reload. */
  onCitySelected(label: string): void {
    this.dropdownController.hide();
    this.cityLabel = label;
    this.update();
    void this.refresh();
  }

  onPickerChanged(): void {
    this.update();
  }

  /** "发布动态": the composer; nothing happens when it closes. */
  openComposer(): void {
    void this.nav.push(RouteHub.MakeFeedPage);
  }

  /** One page for the current filters (the benchmark answers it from memory). */
  protected _getFeedList(page: number, pageSize: number): Promise<FeedMap[]> {
    // The sign-in record's "_id" is the member filter; no part of the app writes it, so the tab
    // shows everybody's posts.
    const userId = App.userInfo?._id;
    return loadFeedPage(
      {
        userId: userId === undefined || userId === null ? null : String(userId),
        topic: '',
        gender: this.showWomen ? '0' : '1',
        city: this.cityLabel,
      },
      page,
      pageSize,
    );
  }
}
