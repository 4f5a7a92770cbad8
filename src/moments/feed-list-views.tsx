import { memo } from 'react';
import type { PageNav } from '../foundation/nav/navigator';
import type { PagedList } from '../foundation/state/paged-list';
import { LoadMoreLine } from '../foundation/ui/load-more-line';
import { type PageState, usePageSelector } from '../foundation/ui/page-state';
import { VirtualList } from '../foundation/ui/virtual-list';
import { Sc } from '../foundation/util/sc';
import { FeedItemWidget } from './feed-item-widget';
import { feedKey } from './feed-page-state';
import type { FeedMap } from './feed-record';

/** A page state that holds a paged post list. */
export interface FeedListHost extends PageState {
  readonly list: PagedList<FeedMap>;
}

/** One row: reads its own record, so a page update re-renders no other row. */
const FeedRow = memo(function FeedRow({ host, index, nav }: { host: FeedListHost; index: number; nav: PageNav }) {
  const feed = usePageSelector(host, (s) => s.list.items[index]);
  return feed ? <FeedItemWidget feed={feed} nav={nav} /> : null;
});

/** The pull-to-refresh, load-more list of post cards of a host's paged list. */
export function FeedRows({
  host,
  nav,
  onRefresh,
  onLoadMore,
}: {
  host: FeedListHost;
  nav: PageNav;
  onRefresh: () => Promise<boolean>;
  onLoadMore: () => Promise<boolean>;
}) {
  const list = host.list;
  const items = list.items;
  return (
    <VirtualList
      count={items.length}
      getKey={(i) => (items[i] ? feedKey(items[i]) : i)}
      estimateSize={Math.round(Sc.s(300))}
      renderRow={(i) => <FeedRow host={host} index={i} nav={nav} />}
      onRefresh={onRefresh}
      refreshing={list.refreshing}
      onLoadMore={onLoadMore}
      hasMore={!list.ended}
      loadingMore={list.loadingMore}
      loadFailed={list.loadMoreFailed}
      renderLoadMore={(status, retry) => <LoadMoreLine status={status} retry={retry} />}
      style={{ background: '#F5F5F5' }}
    />
  );
}
