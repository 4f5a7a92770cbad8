import type { PageNav } from '../foundation/nav/navigator';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { type LoadingHandle, Overlay } from '../foundation/ui/overlay';
import { BusyGuard } from '../foundation/util/busy-guard';
import { StringHelper } from '../foundation/util/string-helper';
import { ProfilePlatform } from './profile-platform';
import { resendLabel, SmsCodePageState } from './sms-code';

export const RESEND_IDLE_LABEL = '获取验证码';
export const RESEND_IDLE_COLOR = '#333333';
export const RESEND_COUNTING_COLOR = '#9B99AD';

/**
 * The shared pattern of the pages that change a credential together with an SMS code: a code request
 * naming an event word, the 60-second resend countdown that starts once the service accepted the
 * request, and a commit that checks the entries in order before it sends the change.
 */
export abstract class CodeChangeState extends SmsCodePageState {
  /** SMS code entry. */
  captcha = '';
  private readonly commitGuard = new BusyGuard();

  protected abstract readonly smsEvent: string;

  constructor(protected readonly nav: PageNav) {
    super();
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
    this.update();
  }

  /** The resend control: nothing while the countdown runs. */
  tapResend(): Promise<void> {
    if (this.countdownSeconds >= 1) return Promise.resolve();
    return this._getCaptcha();
  }

  /** The number the code goes to. */
  protected abstract captchaMobile(): string;

  /** The toast for an empty number, or null when the number is sent unchecked. */
  protected abstract readonly captchaMissing: string | null;

  /** The first failed check's toast text, or null when the entries may be sent. */
  protected abstract checkEntries(): string | null;

  /** Sends the change; the loading indicator (if the page shows one) is already up. */
  protected abstract send(): Promise<unknown>;

  /** The page's reaction to an accepted change (before it closes). */
  protected abstract onCommitted(): void;

  protected abstract readonly loadingText: string | null;

  /** Requests a code; the toast and the countdown wait for the service's acceptance. */
  async _getCaptcha(): Promise<void> {
    const mobile = this.captchaMobile();
    if (mobile === '' && this.captchaMissing !== null) {
      Overlay.showToast(this.captchaMissing);
      return;
    }
    if (!(await this.requestCode(mobile, this.smsEvent))) return;
    Overlay.showToast('验证码已发送短信，注意查收');
    this.startCountdownTimer();
  }

  async _commit(): Promise<void> {
    if (this.commitGuard.busy) return;
    const failed = this.checkEntries();
    if (failed !== null) {
      Overlay.showToast(failed);
      return;
    }
    await this.commitGuard.run(async () => {
      const loading: LoadingHandle | null = this.loadingText === null ? null : Overlay.showLoading(this.loadingText);
      try {
        await this.send();
      } catch {
        // The HTTP layer shows the refusal (which replaces the indicator); a transport failure only
        // leaves the indicator, which is this page's to take down. The entries stay as they are.
        loading?.dismiss();
        return;
      }
      // The change is made on the service: report it even when the page was left meanwhile.
      this.onCommitted();
      this.nav.pop();
    });
  }
}

/** The two password pages: a new password and its confirmation, sent with the code by `Api.reSetPwd`. */
export abstract class PasswordChangeState extends CodeChangeState {
  /** The number whose password changes. */
  abstract readonly mobile: string;
  password = '';
  confirmPassword = '';
  protected readonly loadingText = '正在修改';
  /** The success notice that takes the place of the loading indicator. */
  protected abstract readonly successText: string;

  setPassword(text: string): void {
    this.password = text;
    this.update();
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.update();
  }

  /** The code and password checks, in order; exact comparison, nothing trimmed. */
  protected checkPasswords(): string | null {
    if (this.captcha === '') return '请输入验证码';
    if (this.password === '') return '请输入密码';
    if (this.password !== this.confirmPassword) return '密码输入不一致';
    return null;
  }

  protected send(): Promise<unknown> {
    return Api.reSetPwd(this.mobile, this.password, this.captcha);
  }

  protected onCommitted(): void {
    Overlay.showSuccess(this.successText);
  }
}

/** Sets a new password for a mobile number, for a member who is not signed in. */
export class ForgetPwdPageState extends PasswordChangeState {
  mobile = '';
  protected readonly smsEvent = 'resetpwd';
  protected readonly successText = '密码重置成功';

  setMobile(text: string): void {
    this.mobile = text;
    this.update();
  }

  protected readonly captchaMissing = '请输入手机号';

  protected captchaMobile(): string {
    return this.mobile;
  }

  protected checkEntries(): string | null {
    if (this.mobile === '') return '请输入手机号';
    return this.checkPasswords();
  }
}

/** Sets a new password for the signed-in member's own mobile number. */
export class EditPwdPageState extends PasswordChangeState {
  /** The sign-in record's mobile number, copied once. */
  readonly mobile = StringHelper.dealNullString(App.userInfo?.mobile);
  protected readonly smsEvent = 'changepwd';
  protected readonly successText = '密码修改成功';

  /** The record's number is not checked: a short or empty one is sent as it is. */
  protected readonly captchaMissing = null;

  protected captchaMobile(): string {
    return this.mobile;
  }

  protected checkEntries(): string | null {
    return this.checkPasswords();
  }
}

/** Moves the signed-in member's account to a new mobile number. */
export class EditMobilePageState extends CodeChangeState {
  newMobile = '';
  protected readonly smsEvent = 'changemobile';
  protected readonly loadingText = null;

  setNewMobile(text: string): void {
    this.newMobile = text;
    this.update();
  }

  protected readonly captchaMissing = '请输入新手机号';

  protected captchaMobile(): string {
    return this.newMobile;
  }

  protected checkEntries(): string | null {
    if (this.captcha === '') return '请输入验证码';
    if (this.newMobile === '') return '请输入新手机号';
    return null;
  }

  protected send(): Promise<unknown> {
    return Api.reSetMobile(this.newMobile, this.captcha);
  }

  protected onCommitted(): void {
    Overlay.showToast('手机号修改成功');
    // Reloads the profile into the record so that its mobile follows the change; not awaited.
    ProfilePlatform.updateUserInfo();
  }
}
