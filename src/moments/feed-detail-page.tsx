import { PlaceholderPage } from '../foundation/ui/placeholder-page';

export interface FeedDetailPageProps {
  arguments?: unknown;
}

/** Placeholder until the page is built; keeps the route's argument. */
export function FeedDetailPage(props: FeedDetailPageProps) {
  return <PlaceholderPage name="FeedDetailPage" value={props.arguments} />;
}
