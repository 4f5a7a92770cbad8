// Placeholder until the page is built.
export interface AccountSettingPageProps {
  arguments?: unknown;
}

export function AccountSettingPage(_props: AccountSettingPageProps) {
  return <div data-placeholder="AccountSettingPage">AccountSettingPage</div>;
}
