import { EventHelper } from '../foundation/event/event-helper';
import { LogoutEvent } from '../foundation/event/events';
import type { PageNav } from '../foundation/nav/navigator';
import { RouteHub } from '../foundation/nav/route-hub';
import { App, type UserInfo } from '../foundation/state/app';
import { PageState } from '../foundation/ui/page-state';
import { StringHelper } from '../foundation/util/string-helper';
import { legalPageUrl } from './legal-pages';

/** Shows the confirmation with its message; `onConfirm` runs after the dialog has closed. */
export type ShowConfirm = (message: string, onConfirm: () => void) => void;

/** Account settings: the masked number, the two changes, the legal pages and the sign-out. */
export class AccountSettingPageState extends PageState {
  /** The sign-in record as it was when the page opened (the same map, so changes in place show). */
  readonly userInfo: UserInfo | null;

  constructor(
    private readonly nav: PageNav,
    private readonly showConfirm: ShowConfirm,
  ) {
    super();
    this.userInfo = App.userInfo;
  }

  /** The masked mobile number; "" for a short or absent one. */
  get mobileText(): string {
    return StringHelper.encodePhone(StringHelper.dealNullString(this.userInfo?.mobile));
  }

  openEditMobile(): void {
    void this.nav.push(RouteHub.EditMobilePage);
  }

  openEditPwd(): void {
    void this.nav.push(RouteHub.EditPwdPage);
  }

  openAgreement(): void {
    void this.nav.push(RouteHub.WebInApp, { title: '用户协议', url: legalPageUrl('agreement') });
  }

  openPrivacy(): void {
    void this.nav.push(RouteHub.WebInApp, { title: '用户隐私政策', url: legalPageUrl('privacy') });
  }

  /** "退出登录": asks first; the confirmation publishes the sign-out, which the app shell carries out. */
  _loginOut(): void {
    this.showConfirm('是否确认退出登录', () => EventHelper.fire(new LogoutEvent()));
  }
}
