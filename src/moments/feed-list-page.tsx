/*
 * Shows one paged post list for the filters in its props, joining a `FeedListState` to the shared
 * `FeedRows`.
 */
import { usePageNav } from '../foundation/nav/route-context';
import type { FeedListProps } from '../foundation/ui/feed-list';
import { usePageState } from '../foundation/ui/page-state';
import { FeedListState } from './feed-list-state';
import { FeedRows } from './feed-list-views';

/** A member's post list (the filters are taken when it is first drawn). */
export function FeedListPage(props: FeedListProps) {
  const nav = usePageNav();
  // Loads read this copy, so new props do not change what is fetched, while `data-user-id` below
  // follows the current props.
  const state = usePageState(() => new FeedListState(nav, { ...props }));
  return (
    <div
      data-testid="feed-list"
      data-user-id={props.userId}
      data-refreshing={state.list.refreshing}
      style={{ height: '100%' }}
    >
      <FeedRows host={state} nav={nav} onRefresh={() => state.refreshList()} onLoadMore={() => state.loadMore()} />
    </div>
  );
}
