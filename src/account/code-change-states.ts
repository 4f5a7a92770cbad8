import type { PageNav } from '../foundation/nav/navigator';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { type LoadingHandle, Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { StringHelper } from '../foundation/util/string-helper';
import { ProfilePlatform } from './profile-platform';
import { resendLabel, SmsCodeCountdown } from './sms-code';

export const RESEND_IDLE_LABEL = '获取验证码';
export const RESEND_IDLE_COLOR = '#333333';
export const RESEND_COUNTING_COLOR = '#9B99AD';

/** What a page that changes a credential with an SMS code tells its `CodeChange`. */
export interface CodeChangeSteps {
  /** The event word of the code request. */
  readonly smsEvent: string;
  /** The toast for an empty number, or null when the number is sent unchecked. */
  readonly captchaMissing: string | null;
  /** The loading indicator's text while the change is sent; null for none. */
  readonly loadingText: string | null;
  /** The number the code goes to. */
  captchaMobile(): string;
  /** The first failed check's toast text, or null when the entries may be sent. */
  checkEntries(captcha: string): string | null;
  /** Sends the change; the loading indicator (if the page shows one) is already up. */
  send(captcha: string): Promise<unknown>;
  /** The page's reaction to an accepted change (before it closes). */
  onCommitted(): void;
}

/**
 * The code entry, code request and commit of a page that changes a credential with an SMS code:
 * the request names the page's event word, the 60-second resend countdown starts once the service
 * accepted it, and the commit checks the entries in order before it sends the change and closes
 * the page. Owned by the page's state with its `SmsCodeCountdown`.
 */
export class CodeChange {
  /** SMS code entry. */
  captcha = '';
  private readonly commitGuard = new BusyGuard();

  constructor(
    private readonly nav: PageNav,
    private readonly sms: SmsCodeCountdown,
    private readonly steps: CodeChangeSteps,
    private readonly changed: () => void,
  ) {}

  /** Seconds left before another code may be requested; 0 when idle. */
  get countdownSeconds(): number {
    return this.sms.seconds;
  }

  /** Text of the resend control. */
  get resendLabel(): string {
    return resendLabel(this.countdownSeconds, RESEND_IDLE_LABEL).text;
  }

  get resendColor(): string {
    return resendLabel(this.countdownSeconds, RESEND_IDLE_LABEL).counting ? RESEND_COUNTING_COLOR : RESEND_IDLE_COLOR;
  }

  /** True while a commit is under way (taps on "确认" are ignored meanwhile). */
  get committing(): boolean {
    return this.commitGuard.busy;
  }

  setCaptcha(text: string): void {
    this.captcha = text;
    this.changed();
  }

  /** The resend control: nothing while the countdown runs. */
  tapResend(): Promise<void> {
    if (this.countdownSeconds >= 1) return Promise.resolve();
    return this._getCaptcha();
  }

  /** Requests a code; the toast and the countdown wait for the service's acceptance. */
  async _getCaptcha(): Promise<void> {
    const mobile = this.steps.captchaMobile();
    if (mobile === '' && this.steps.captchaMissing !== null) {
      Overlay.showToast(this.steps.captchaMissing);
      return;
    }
    if (!(await this.sms.requestCode(mobile, this.steps.smsEvent))) return;
    Overlay.showToast('验证码已发送短信，注意查收');
    this.sms.start();
  }

  async _commit(): Promise<void> {
    if (this.commitGuard.busy) return;
    const failed = this.steps.checkEntries(this.captcha);
    if (failed !== null) {
      Overlay.showToast(failed);
      return;
    }
    await this.commitGuard.run(async () => {
      const text = this.steps.loadingText;
      const loading: LoadingHandle | null = text === null ? null : Overlay.showLoading(text);
      try {
        await this.steps.send(this.captcha);
      } catch {
        // The HTTP layer shows the refusal (which replaces the indicator); a transport failure only
        // leaves the indicator, which is this page's to take down. The entries stay as they are.
        loading?.dismiss();
        return;
      }
      // The change is made on the service: report it even when the page was left meanwhile.
      this.steps.onCommitted();
      this.nav.pop();
    });
  }
}

/** The new password and its confirmation of the two password pages, sent with the code by `Api.reSetPwd`. */
export class PasswordChange {
  password = '';
  confirmPassword = '';
  /** The loading indicator's text while the password is sent. */
  static readonly loadingText = '正在修改';

  constructor(private readonly changed: () => void) {}

  setPassword(text: string): void {
    this.password = text;
    this.changed();
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.changed();
  }

  /** The code and password checks, in order; exact comparison, nothing trimmed. */
  check(captcha: string): string | null {
    if (captcha === '') return '请输入验证码';
    if (this.password === '') return '请输入密码';
    if (this.password !== this.confirmPassword) return '密码输入不一致';
    return null;
  }

  send(mobile: string, captcha: string): Promise<unknown> {
    return Api.reSetPwd(mobile, this.password, captcha);
  }
}

/** Sets a new password for a mobile number, for a member who is not signed in. */
export class ForgetPwdPageState extends PageState implements CodeChangeSteps {
  mobile = '';
  readonly smsEvent = 'resetpwd';
  readonly captchaMissing = '请输入手机号';
  readonly loadingText = PasswordChange.loadingText;
  readonly sms = this.own(new SmsCodeCountdown(() => this.update()));
  readonly passwords = this.own(new PasswordChange(() => this.update()));
  readonly code: CodeChange;

  constructor(nav: PageNav) {
    super();
    this.code = this.own(new CodeChange(nav, this.sms, this, () => this.update()));
  }

  setMobile(text: string): void {
    this.mobile = text;
    this.update();
  }

  captchaMobile(): string {
    return this.mobile;
  }

  checkEntries(captcha: string): string | null {
    if (this.mobile === '') return '请输入手机号';
    return this.passwords.check(captcha);
  }

  send(captcha: string): Promise<unknown> {
    return this.passwords.send(this.mobile, captcha);
  }

  onCommitted(): void {
    Overlay.showSuccess('密码重置成功');
  }
}

/** Sets a new password for the signed-in member's own mobile number. */
export class EditPwdPageState extends PageState implements CodeChangeSteps {
  /** The sign-in record's mobile number, copied once. */
  readonly mobile = StringHelper.dealNullString(App.userInfo?.mobile);
  readonly smsEvent = 'changepwd';
  /** The record's number is not checked: a short or empty one is sent as it is. */
  readonly captchaMissing = null;
  readonly loadingText = PasswordChange.loadingText;
  readonly sms = this.own(new SmsCodeCountdown(() => this.update()));
  readonly passwords = this.own(new PasswordChange(() => this.update()));
  readonly code: CodeChange;

  constructor(nav: PageNav) {
    super();
    this.code = this.own(new CodeChange(nav, this.sms, this, () => this.update()));
  }

  captchaMobile(): string {
    return this.mobile;
  }

  checkEntries(captcha: string): string | null {
    return this.passwords.check(captcha);
  }

  send(captcha: string): Promise<unknown> {
    return this.passwords.send(this.mobile, captcha);
  }

  onCommitted(): void {
    Overlay.showSuccess('密码修改成功');
  }
}

/** Moves the signed-in member's account to a new mobile number. */
export class EditMobilePageState extends PageState implements CodeChangeSteps {
  newMobile = '';
  readonly smsEvent = 'changemobile';
  readonly captchaMissing = '请输入新手机号';
  readonly loadingText = null;
  readonly sms = this.own(new SmsCodeCountdown(() => this.update()));
  readonly code: CodeChange;

  constructor(nav: PageNav) {
    super();
    this.code = this.own(new CodeChange(nav, this.sms, this, () => this.update()));
  }

  setNewMobile(text: string): void {
    this.newMobile = text;
    this.update();
  }

  captchaMobile(): string {
    return this.newMobile;
  }

  checkEntries(captcha: string): string | null {
    if (captcha === '') return '请输入验证码';
    if (this.newMobile === '') return '请输入新手机号';
    return null;
  }

  send(captcha: string): Promise<unknown> {
    return Api.reSetMobile(this.newMobile, captcha);
  }

  onCommitted(): void {
    Overlay.showToast('手机号修改成功');
    // Reloads the profile into the record so that its mobile follows the change; not awaited.
    ProfilePlatform.updateUserInfo();
  }
}

/** The pages that change a credential with an SMS code. */
export type CodeChangePageState = ForgetPwdPageState | EditPwdPageState | EditMobilePageState;
