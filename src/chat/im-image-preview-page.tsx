import { PlaceholderPage } from '../foundation/ui/placeholder-page';

export interface IMImagePreviewPageProps {
  /** The IM message the page shows. */
  message: unknown;
}

/** Placeholder until the page is built; made with the IM message. */
export function IMImagePreviewPage(props: IMImagePreviewPageProps) {
  return <PlaceholderPage name="IMImagePreviewPage" value={props.message} />;
}
