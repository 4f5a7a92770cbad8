// Placeholder until the page is built.
export interface AuthCenterPageProps {
  arguments?: unknown;
}

export function AuthCenterPage(_props: AuthCenterPageProps) {
  return <div data-placeholder="AuthCenterPage">AuthCenterPage</div>;
}
