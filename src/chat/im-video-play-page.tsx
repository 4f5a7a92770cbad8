import { PlaceholderPage } from '../foundation/ui/placeholder-page';

export interface IMVideoPlayPageProps {
  /** The IM message the page shows. */
  message: unknown;
}

/** Placeholder until the page is built; made with the IM message. */
export function IMVideoPlayPage(props: IMVideoPlayPageProps) {
  return <PlaceholderPage name="IMVideoPlayPage" value={props.message} />;
}
