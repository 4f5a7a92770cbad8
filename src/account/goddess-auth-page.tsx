// Placeholder until the page is built.
export interface GoddessAuthPageProps {
  arguments?: unknown;
}

export function GoddessAuthPage(_props: GoddessAuthPageProps) {
  return <div data-placeholder="GoddessAuthPage">GoddessAuthPage</div>;
}
