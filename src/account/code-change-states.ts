import type { PageNav } from '../app/navigator';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { type LoadingHandle, Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { Countdown } from '../foundation/util/countdown';
import { ProfilePlatform } from './profile-platform';

export const RESEND_IDLE_LABEL = '获取验证码';
export const RESEND_IDLE_COLOR = '#333333';
export const RESEND_COUNTING_COLOR = '#9B99AD';

/**
 * The shared pattern of the pages that change a credential together with an SMS code: a code request
 * naming an event word, the 60-second resend countdown that starts once the service accepted the
 * request, and a commit that checks the entries in order before it sends the change.
 */
export abstract class CodeChangeState extends PageState {
  /** SMS code entry. */
  captcha = '';
  readonly countdownTimer: Countdown;
  private readonly captchaGuard = new BusyGuard();
  private readonly commitGuard = new BusyGuard();

  protected abstract readonly smsEvent: string;

  constructor(protected readonly nav: PageNav) {
    super();
    this.countdownTimer = new Countdown(() => this.update());
  }

  /** Seconds left before another code may be requested; 0 when idle. */
  get countdownSeconds(): number {
    return this.countdownTimer.seconds;
  }

  /** Text of the resend control. */
  get resendLabel(): string {
    return this.countdownSeconds < 1 ? RESEND_IDLE_LABEL : `重新获取（ ${this.countdownSeconds}s ）`;
  }

  get resendColor(): string {
    return this.countdownSeconds < 1 ? RESEND_IDLE_COLOR : RESEND_COUNTING_COLOR;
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

  /** The number the code goes to, or null after showing why there is none. */
  protected abstract captchaMobile(): string | null;

  /** The first failed check's toast text, or null when the entries may be sent. */
  protected abstract checkEntries(): string | null;

  /** Sends the change; the loading indicator (if the page shows one) is already up. */
  protected abstract send(): Promise<unknown>;

  /** The page's reaction to an accepted change (before it closes). */
  protected abstract onCommitted(): void;

  protected abstract readonly loadingText: string | null;

  async _getCaptcha(): Promise<void> {
    const mobile = this.captchaMobile();
    if (mobile === null) return;
    const event = this.smsEvent;
    await this.captchaGuard.run(async () => {
      try {
        await Api.smsSend(mobile, event);
      } catch {
        // A refusal was shown by the HTTP layer; the member may ask again at once.
        return;
      }
      if (this.disposed) return;
      Overlay.showToast('验证码已发送短信，注意查收');
      this.startCountdownTimer();
    });
  }

  /** (Re)starts the 60-second countdown; at most one runs. */
  startCountdownTimer(): void {
    this.countdownTimer.start();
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

  override dispose(): void {
    this.countdownTimer.cancel();
    super.dispose();
  }
}

/** Password fields shared by the two password pages. */
function checkPasswords(captcha: string, password: string, confirm: string): string | null {
  if (captcha === '') return '请输入验证码';
  if (password === '') return '请输入密码';
  if (password !== confirm) return '密码输入不一致';
  return null;
}

/** Sets a new password for a mobile number, for a member who is not signed in. */
export class ForgetPwdPageState extends CodeChangeState {
  mobile = '';
  password = '';
  confirmPassword = '';
  protected readonly smsEvent = 'resetpwd';
  protected readonly loadingText = '正在修改';

  setMobile(text: string): void {
    this.mobile = text;
    this.update();
  }

  setPassword(text: string): void {
    this.password = text;
    this.update();
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.update();
  }

  protected captchaMobile(): string | null {
    if (this.mobile === '') {
      Overlay.showToast('请输入手机号');
      return null;
    }
    return this.mobile;
  }

  protected checkEntries(): string | null {
    if (this.mobile === '') return '请输入手机号';
    return checkPasswords(this.captcha, this.password, this.confirmPassword);
  }

  protected send(): Promise<unknown> {
    return Api.reSetPwd(this.mobile, this.password, this.captcha);
  }

  protected onCommitted(): void {
    Overlay.showSuccess('密码重置成功');
  }
}

/** Sets a new password for the signed-in member's own mobile number. */
export class EditPwdPageState extends CodeChangeState {
  /** The sign-in record's mobile number, copied once. */
  readonly mobile: string;
  password = '';
  confirmPassword = '';
  protected readonly smsEvent = 'changepwd';
  protected readonly loadingText = '正在修改';

  constructor(nav: PageNav) {
    super(nav);
    const m = App.userInfo?.mobile;
    this.mobile = m === undefined || m === null ? '' : String(m);
  }

  setPassword(text: string): void {
    this.password = text;
    this.update();
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.update();
  }

  protected captchaMobile(): string {
    return this.mobile;
  }

  protected checkEntries(): string | null {
    return checkPasswords(this.captcha, this.password, this.confirmPassword);
  }

  protected send(): Promise<unknown> {
    return Api.reSetPwd(this.mobile, this.password, this.captcha);
  }

  protected onCommitted(): void {
    Overlay.showSuccess('密码修改成功');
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

  protected captchaMobile(): string | null {
    if (this.newMobile === '') {
      Overlay.showToast('请输入新手机号');
      return null;
    }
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
