// Placeholder until the page is built.
export interface CheckCodePageProps {
  arguments?: unknown;
}

export function CheckCodePage(_props: CheckCodePageProps) {
  return <div data-placeholder="CheckCodePage">CheckCodePage</div>;
}
