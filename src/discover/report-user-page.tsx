import { PlaceholderPage } from '../app/placeholder-page';

export interface ReportUserPageProps {
  arguments?: unknown;
}

/** Placeholder until the page is built; keeps the route's argument. */
export function ReportUserPage(props: ReportUserPageProps) {
  return <PlaceholderPage name="ReportUserPage" value={props.arguments} />;
}
