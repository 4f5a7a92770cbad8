// Placeholder until the page is built.
export interface EditUserInfoPageProps {
  arguments?: unknown;
}

export function EditUserInfoPage(_props: EditUserInfoPageProps) {
  return <div data-placeholder="EditUserInfoPage">EditUserInfoPage</div>;
}
