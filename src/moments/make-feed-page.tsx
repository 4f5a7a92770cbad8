import { PlaceholderPage } from '../app/placeholder-page';

/** Placeholder until the page is built; made without argument. */
export function MakeFeedPage() {
  return <PlaceholderPage name="MakeFeedPage" />;
}
