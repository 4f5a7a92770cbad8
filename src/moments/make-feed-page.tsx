import { PlaceholderPage } from '../foundation/ui/placeholder-page';

/** Placeholder until the page is built; made without argument. */
export function MakeFeedPage() {
  return <PlaceholderPage name="MakeFeedPage" />;
}
