// Placeholder until the page is built.
export interface SetSexPageProps {
  arguments?: unknown;
}

export function SetSexPage(_props: SetSexPageProps) {
  return <div data-placeholder="SetSexPage">SetSexPage</div>;
}
