import type { ComponentType } from 'react';

/** The filters of a post list, all texts, handed unchanged to the list request; unset ones stay absent. */
export interface FeedListProps {
  userId?: string;
  topic?: string;
  gender?: string;
  city?: string;
}

let provided: ComponentType<FeedListProps> | null = null;

/**
 * Hands the post list its implementation (the moments feature's list, given by src/app/ at start-up),
 * so that pages of other features can embed it. Until one is given, `FeedListPage` draws an empty box.
 */
export function provideFeedList(component: ComponentType<FeedListProps> | null): void {
  provided = component;
}

function NoFeedList(props: FeedListProps) {
  return <div data-testid="feed-list" data-user-id={props.userId} style={{ height: '100%' }} />;
}

/** A paged post list for one set of filters. */
export function FeedListPage(props: FeedListProps) {
  const List = provided ?? NoFeedList;
  return <List {...props} />;
}
