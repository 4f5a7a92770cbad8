import { PlaceholderPage } from '../app/placeholder-page';

export interface UserFeedPageProps {
  arguments?: unknown;
}

/** Placeholder until the page is built; keeps the route's argument. */
export function UserFeedPage(props: UserFeedPageProps) {
  return <PlaceholderPage name="UserFeedPage" value={props.arguments} />;
}
