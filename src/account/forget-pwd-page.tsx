// Placeholder until the page is built.
export interface ForgetPwdPageProps {
  arguments?: unknown;
}

export function ForgetPwdPage(_props: ForgetPwdPageProps) {
  return <div data-placeholder="ForgetPwdPage">ForgetPwdPage</div>;
}
