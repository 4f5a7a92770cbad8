// Placeholder until the page is built.
export interface LoginPageProps {
  arguments?: unknown;
}

export function LoginPage(_props: LoginPageProps) {
  return <div data-placeholder="LoginPage">LoginPage</div>;
}
