import type { RouteArgs } from '../foundation/nav/route-args';
import { PlaceholderPage } from '../foundation/ui/placeholder-page';

export interface FeedActionMsgListPageProps {
  arguments?: RouteArgs['FeedActionMsgListPage'];
}

/** Placeholder until the page is built; keeps the route's argument. */
export function FeedActionMsgListPage(props: FeedActionMsgListPageProps) {
  return <PlaceholderPage name="FeedActionMsgListPage" value={props.arguments} />;
}
