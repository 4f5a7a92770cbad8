import { PlaceholderPage } from '../foundation/ui/placeholder-page';

export interface VideoRecordPageProps {
  arguments?: unknown;
}

/** Placeholder until the page is built; keeps the route's argument. */
export function VideoRecordPage(props: VideoRecordPageProps) {
  return <PlaceholderPage name="VideoRecordPage" value={props.arguments} />;
}
