import { lazy, Suspense } from 'react';
import { type FeedListProps, provideFeedList } from '../foundation/ui/feed-list';

const MomentsFeedList = lazy(() => import('../moments/feed-list-page').then((m) => ({ default: m.FeedListPage })));

/** The post list of the moments feature, fetched when a page first draws one. */
function LazyFeedList(props: FeedListProps) {
  return (
    <Suspense fallback={null}>
      <MomentsFeedList {...props} />
    </Suspense>
  );
}

/** Hands the post list's port the moments feature's list (a member's moments page embeds it). */
export function wireFeedList(): void {
  provideFeedList(LazyFeedList);
}
