import type { RouteArgs } from '../foundation/nav/route-args';
import { PlaceholderPage } from '../foundation/ui/placeholder-page';

export interface VideoRecordPageProps {
  arguments?: RouteArgs['IMVideoRecordPage'];
}

/** Placeholder until the page is built; keeps the route's argument. */
export function VideoRecordPage(props: VideoRecordPageProps) {
  return <PlaceholderPage name="VideoRecordPage" value={props.arguments} />;
}
