// Placeholder until the page is built.
export interface SetPwdPageProps {
  arguments?: unknown;
}

export function SetPwdPage(_props: SetPwdPageProps) {
  return <div data-placeholder="SetPwdPage">SetPwdPage</div>;
}
