import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { UserHelper } from '../foundation/state/user-helper';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { readUserinfo, reloadProfile } from './account-record';
import { argText } from './check-code-page-state';

/** The last registration step: choose a password, create the account and store its sign-in record. */
export class SetPwdPageState extends PageState {
  readonly mobile: string;
  readonly code: string;
  password = '';
  confirm = '';
  passwordVisible = false;
  confirmVisible = false;
  private readonly registerGuard = new BusyGuard();

  constructor(
    private readonly nav: PageNav,
    args: RouteArgs['SetPwd'] | undefined,
  ) {
    super();
    this.mobile = argText(args, 'mobile');
    this.code = argText(args, 'code');
  }

  setPassword(text: string): void {
    this.password = text;
    this.update();
  }

  setConfirm(text: string): void {
    this.confirm = text;
    this.update();
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.update();
  }

  toggleConfirmVisible(): void {
    this.confirmVisible = !this.confirmVisible;
    this.update();
  }

  /** Validates the two entries (exact comparison, nothing trimmed, no length rule) and creates the account. */
  async _confirmPwd(): Promise<void> {
    if (this.password === '') {
      Overlay.showToast('请输入密码');
      return;
    }
    if (this.password !== this.confirm) {
      Overlay.showToast('请确认两次密码输入一致');
      return;
    }
    await this.registerGuard.run(() => this.register(this.password));
  }

  private async register(password: string): Promise<void> {
    const loading = Overlay.showLoading('正在注册');
    try {
      const record = readUserinfo(await Api.register(this.mobile, this.mobile, password, this.code));
      if (!record) {
        loading.dismiss();
        return;
      }
      App.userInfo = record;
      const merged = await reloadProfile(record);
      loading.dismiss();
      if (!merged) return;
      await UserHelper.saveLogin();
      if (!this.disposed) {
        this.nav.pop(true);
        return;
      }
      if (App.userInfo !== record) return;
      // The member left this page while the account was being created, so the registration pages
      // no longer close in turn down to the login page that runs the first-page decision. Start
      // from a fresh login page, as that path would have, and let the decision move on from there.
      this.nav.pushAndRemoveAll(RouteHub.LoginPage);
      await UserHelper.checkLoginAndGo2Page(this.nav);
    } catch {
      // A refusal was shown by the HTTP layer (and replaced the indicator); otherwise take it down here.
      loading.dismiss();
    }
  }
}
