// Placeholder until the page is built.
export interface FaceAuthPageProps {
  arguments?: unknown;
}

export function FaceAuthPage(_props: FaceAuthPageProps) {
  return <div data-placeholder="FaceAuthPage">FaceAuthPage</div>;
}
