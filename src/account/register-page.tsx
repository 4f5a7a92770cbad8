// Placeholder until the page is built.
export interface RegisterPageProps {
  arguments?: unknown;
}

export function RegisterPage(_props: RegisterPageProps) {
  return <div data-placeholder="RegisterPage">RegisterPage</div>;
}
