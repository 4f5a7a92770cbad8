import { PlaceholderPage } from '../foundation/ui/placeholder-page';

export interface ConversationPageProps {
  arguments?: unknown;
}

/** Placeholder until the page is built; keeps the route's argument. */
export function ConversationPage(props: ConversationPageProps) {
  return <PlaceholderPage name="ConversationPage" value={props.arguments} />;
}
