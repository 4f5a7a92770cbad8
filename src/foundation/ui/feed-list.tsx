import type { ComponentType } from 'react';
import { Sc } from '../util/sc';

/** The filters of a post list, all texts, handed unchanged to the list request; unset ones stay absent. */
export interface FeedListProps {
  userId?: string;
  topic?: string;
  gender?: string;
  city?: string;
}

let provided: ComponentType<FeedListProps> | null = null;

/**
 * Hands the post list its implementation (the moments feature's list), so that pages of other
 * features can embed it. Until one is given, `FeedListPage` draws a stand-in with the filters.
 */
export function provideFeedList(component: ComponentType<FeedListProps> | null): void {
  provided = component;
}

function FeedListStandIn(props: FeedListProps) {
  const filters = (['userId', 'topic', 'gender', 'city'] as const).filter((k) => props[k] !== undefined);
  return (
    <div
      data-testid="feed-list"
      data-user-id={props.userId}
      style={{ height: '100%', padding: Sc.s(16), color: '#999999', fontSize: Sc.sp(13), boxSizing: 'border-box' }}
    >
      FeedListPage
      {filters.map((k) => (
        <div key={k}>
          {k}: {props[k]}
        </div>
      ))}
    </div>
  );
}

/** A paged post list for one set of filters (the provided implementation, or the stand-in). */
export function FeedListPage(props: FeedListProps) {
  const List = provided ?? FeedListStandIn;
  return <List {...props} />;
}
