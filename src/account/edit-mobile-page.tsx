// Placeholder until the page is built.
export interface EditMobilePageProps {
  arguments?: unknown;
}

export function EditMobilePage(_props: EditMobilePageProps) {
  return <div data-placeholder="EditMobilePage">EditMobilePage</div>;
}
