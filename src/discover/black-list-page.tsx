import { PlaceholderPage } from '../app/placeholder-page';

/** Placeholder until the page is built; made without argument. */
export function BlackListPage() {
  return <PlaceholderPage name="BlackListPage" />;
}
