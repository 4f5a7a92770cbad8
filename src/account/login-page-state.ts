import type { PageNav } from '../foundation/nav/navigator';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { UserHelper } from '../foundation/state/user-helper';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { debugLog } from '../platform/debug-log';
import { readUserinfo, reloadProfile } from './account-record';
import { legalPageUrl } from './legal-pages';

/** The legal pages as the login page opens them in the in-app web page. */
export function legalPageArgs(kind: 'agreement' | 'privacy'): { title: string; url: string } {
  return { title: kind === 'agreement' ? '用户协议' : '隐私政策', url: legalPageUrl(kind) };
}

/** Password sign-in and the entries to registration, the forgotten password and the legal pages. */
export class LoginPageState extends PageState {
  mobile = '';
  password = '';
  agreementChecked = false;
  private readonly loginGuard = new BusyGuard();

  constructor(private readonly nav: PageNav) {
    super();
  }

  setMobile(text: string): void {
    this.mobile = text;
    this.update();
  }

  setPassword(text: string): void {
    this.password = text;
    this.update();
  }

  toggleAgreement(): void {
    this.agreementChecked = !this.agreementChecked;
    this.update();
  }

  /** Validates the two fields (as typed, nothing trimmed) and signs in. Taps during a sign-in are ignored. */
  async _clickLogin(): Promise<void> {
    if (this.mobile === '') {
      Overlay.showToast('请输入手机号');
      return;
    }
    if (this.password === '') {
      Overlay.showToast('请输入密码');
      return;
    }
    await this.loginGuard.run(() => this.signIn(this.mobile, this.password));
  }

  private async signIn(account: string, password: string): Promise<void> {
    const loading = Overlay.showLoading('正在登录');
    let record: ReturnType<typeof readUserinfo>;
    try {
      record = readUserinfo(await Api.login(account, password));
    } catch {
      // A refusal was shown by the HTTP layer; a transport failure shows nothing. Either way the indicator goes.
      loading.dismiss();
      return;
    }
    loading.dismiss();
    if (!record) return;
    App.userInfo = record;
    let merged: boolean;
    try {
      merged = await reloadProfile(record);
    } catch {
      // Without the profile the record is half made: drop it so later requests do not carry its token.
      if (App.userInfo === record) App.userInfo = null;
      return;
    }
    if (!merged || this.disposed) return;
    await this.saveAndCheckLogin();
  }

  /** Stores the sign-in record, then hands over to the first-page decision. */
  async saveAndCheckLogin(): Promise<void> {
    try {
      await UserHelper.saveLogin();
      await UserHelper.checkLoginAndGo2Page(this.nav);
    } catch (e) {
      debugLog('first-page decision failed', e);
    }
  }

  /** The registration entry; needs the agreement box. */
  async _clickPhoneRegister(): Promise<void> {
    if (!this.agreementChecked) {
      Overlay.showToast('请先勾选用户协议及隐私政策！');
      return;
    }
    const result = await this.nav.push(RouteHub.RegisterPage);
    if (result === true && !this.disposed) await this.saveAndCheckLogin();
  }

  _clickForgetPwd(): void {
    void this.nav.push(RouteHub.ForgetPwdPage);
  }

  _clickUserAgreement(): void {
    void this.nav.push(RouteHub.WebInApp, legalPageArgs('agreement'));
  }

  _clickPrivacy(): void {
    void this.nav.push(RouteHub.WebInApp, legalPageArgs('privacy'));
  }
}
