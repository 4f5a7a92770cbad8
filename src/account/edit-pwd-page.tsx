// Placeholder until the page is built.
export interface EditPwdPageProps {
  arguments?: unknown;
}

export function EditPwdPage(_props: EditPwdPageProps) {
  return <div data-placeholder="EditPwdPage">EditPwdPage</div>;
}
