import { PlaceholderPage } from '../foundation/ui/placeholder-page';

export interface FeedActionMsgListPageProps {
  arguments?: unknown;
}

/** Placeholder until the page is built; keeps the route's argument. */
export function FeedActionMsgListPage(props: FeedActionMsgListPageProps) {
  return <PlaceholderPage name="FeedActionMsgListPage" value={props.arguments} />;
}
