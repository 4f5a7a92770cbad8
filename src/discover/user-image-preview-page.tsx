import { PlaceholderPage } from '../app/placeholder-page';

export interface UserImagePreviewPageProps {
  arguments?: unknown;
}

/** Placeholder until the page is built; keeps the route's argument. */
export function UserImagePreviewPage(props: UserImagePreviewPageProps) {
  return <PlaceholderPage name="UserImagePreviewPage" value={props.arguments} />;
}
