import { PlaceholderPage } from '../foundation/ui/placeholder-page';

/** The message tab of the tab shell; placeholder until the page is built. Made without argument. */
export function MessagePage() {
  return <PlaceholderPage name="MessagePage" back={false} />;
}
