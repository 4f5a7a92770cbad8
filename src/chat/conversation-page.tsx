import type { RouteArgs } from '../foundation/nav/route-args';
import { PlaceholderPage } from '../foundation/ui/placeholder-page';

export interface ConversationPageProps {
  arguments?: RouteArgs['ChatPage'];
}

/** Placeholder until the page is built; keeps the route's argument. */
export function ConversationPage(props: ConversationPageProps) {
  return <PlaceholderPage name="ConversationPage" value={props.arguments} />;
}
