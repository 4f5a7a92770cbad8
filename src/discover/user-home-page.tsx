import { PlaceholderPage } from '../app/placeholder-page';

export interface UserHomePageProps {
  arguments?: unknown;
}

/** Placeholder until the page is built; keeps the route's argument. */
export function UserHomePage(props: UserHomePageProps) {
  return <PlaceholderPage name="UserHomePage" value={props.arguments} />;
}
