/*
 * Draws the card that shows a member's contact accounts, with a row for each account that isn't
 * empty and a warning line beneath. A row passes its kind and account to
 * UserHomePageState.copyAccount, which writes the clipboard and reports the outcome. The component
 * holds no state: the accounts arrive as props, and both the close button and a tap outside end in
 * the caller's close.
 */
import { APP_FONT, ConfirmCard } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { Sc } from '../foundation/util/sc';
import { UserHomePageState } from './user-home-page-state';

/**
 * The 'pre' white space keeps the padding in labels such as '  QQ  ', which HTML would otherwise
 * collapse. The promise can be dropped on click because copyAccount catches a failed write itself.
 */
function AccountRow({ label, account, kind }: { label: string; account: string; kind: 'wx' | 'qq' }) {
  return (
    <div
      data-testid={`social-${kind}`}
      style={{ display: 'flex', alignItems: 'center', width: '100%', padding: `${Sc.s(8)}px 0` }}
    >
      <div style={{ flex: 1, color: '#333333', fontSize: Sc.sp(15), whiteSpace: 'pre', overflow: 'hidden' }}>
        {label}
        {account}
      </div>
      <button
        type="button"
        onClick={() => void UserHomePageState.copyAccount(kind, account)}
        style={{
          border: 'none',
          background: 'none',
          padding: 0,
          color: AppColors.accentElement,
          fontSize: Sc.sp(15),
          fontFamily: APP_FONT,
          cursor: 'pointer',
        }}
      >
        复制
      </button>
    </div>
  );
}

/** The contact dialog (`showSocialDialog`): the accounts with their copy buttons and a close button. */
export function SocialDialog({ wx, qq, close }: { wx: string; qq: string; close: () => void }) {
  return (
    <ConfirmCard testId="social-dialog" paddingTop={30} onClose={close} closeOnOutsideTap>
      <div style={{ color: '#333333', fontSize: Sc.sp(16), fontWeight: 500, textAlign: 'center' }}>
        添加Ta的微信QQ更高效，喜欢就约
      </div>
      <div
        style={{ width: Sc.s(30), height: Sc.s(2), background: '#FA95BB', margin: `${Sc.s(5)}px 0 ${Sc.s(10)}px` }}
      />
      {wx !== '' ? <AccountRow label="微信  " account={wx} kind="wx" /> : null}
      {qq !== '' ? <AccountRow label="  QQ  " account={qq} kind="qq" /> : null}
      <div style={{ color: '#CD122E', fontSize: Sc.sp(12), marginTop: Sc.s(10), lineHeight: 1.5 }}>
        联系方式的展示均已获得对方授权；通过第三方平台联络请注意安全，谨防上当受骗
      </div>
    </ConfirmCard>
  );
}
