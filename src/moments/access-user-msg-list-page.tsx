import { PlaceholderPage } from '../foundation/ui/placeholder-page';

/** Placeholder until the page is built; made without argument. */
export function AccessUserMsgListPage() {
  return <PlaceholderPage name="AccessUserMsgListPage" />;
}
