/*
 * Draws the account settings screen: a title bar, four tappable rows and a sign-out button. The
 * component keeps no data of its own; it reads the masked number from the page state and hands
 * every row or button tap back to it. The page state knows nothing of dialogs, so it receives a
 * function, bound here to the page's navigator, that shows the sign-out confirmation as a modal.
 */
import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { CustomDialog } from '../foundation/ui/custom-dialog';
import { NavBar } from '../foundation/ui/nav-bar';
import { usePageState } from '../foundation/ui/page-state';
import { APP_FONT, AppBar } from '../foundation/ui/screen-widgets';
import { Sc } from '../foundation/util/sc';
import { AccountSettingPageState, type ShowConfirm } from './account-setting-page-state';
import { LINE, PAGE_GREY } from './profile-widgets';

export interface AccountSettingPageProps {
  arguments?: RouteArgs['AccountSettingPage'];
}

/**
 * Takes the navigator first and returns the two-argument function the page state expects, so the
 * state can ask for confirmation without importing any UI.
 */
const confirmOn =
  (nav: PageNav): ShowConfirm =>
  (message, onConfirm) => {
    // The modal's own `close` goes to the dialog, which needs it to dismiss itself.
    nav.showModal((close) => CustomDialog.buildCustomDialog(close, message, onConfirm), { role: 'alertdialog' });
  };

/** The account settings screen. */
export function AccountSettingPage(_props: AccountSettingPageProps) {
  const nav = usePageNav();
  const s = usePageState(() => new AccountSettingPageState(nav, confirmOn(nav)));
  const mobile = s.mobileText;
  // A 1px box scaled to half height gives a 0.5px hairline; the same element is reused between the
  // rows.
  const line = <div style={{ height: 1, transform: 'scaleY(0.5)', background: LINE, marginLeft: Sc.s(15) }} />;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GREY }}>
      <AppBar divider titleInset={60} title="账户设置" onBack={() => nav.pop()} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ marginTop: Sc.s(10), background: '#FFFFFF' }}>
          {NavBar.build('手机号', {
            background: '#FFFFFF',
            subTitle: mobile === '' ? undefined : mobile,
            // The arrow keeps `s` as `this`; passing the bare method would lose it.
            clickCallBack: () => s.openEditMobile(),
          })}
          {line}
          {NavBar.build('修改密码', { background: '#FFFFFF', clickCallBack: () => s.openEditPwd() })}
          {line}
          {NavBar.build('用户协议', { background: '#FFFFFF', clickCallBack: () => s.openAgreement() })}
          {line}
          {NavBar.build('用户隐私政策', { background: '#FFFFFF', clickCallBack: () => s.openPrivacy() })}
        </div>
        <button
          type="button"
          onClick={() => s._loginOut()}
          style={{
            display: 'block',
            width: '100%',
            height: Sc.s(50),
            marginTop: Sc.s(10),
            border: 'none',
            background: '#FFFFFF',
            color: '#333333',
            fontSize: Sc.sp(15),
            fontWeight: 500,
            fontFamily: APP_FONT,
            textAlign: 'center',
            cursor: 'pointer',
          }}
        >
          退出登录
        </button>
      </div>
    </div>
  );
}
