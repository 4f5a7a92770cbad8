import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { isJsonMap } from '../platform/json-map';
import { SmsCodeCountdown } from './sms-code';

/** Reads a text entry of a route's argument map; anything else gives "". */
export function argText(args: unknown, key: string): string {
  const v = isJsonMap(args) ? args[key] : undefined;
  return typeof v === 'string' ? v : '';
}

export { resendLabel } from './sms-code';

/** The SMS code check of registration, with its 60-second resend countdown. */
export class CheckCodePageState extends PageState {
  readonly sms = this.own(new SmsCodeCountdown(() => this.update()));
  readonly mobile: string;
  code = '';
  private readonly confirmGuard = new BusyGuard();

  constructor(
    private readonly nav: PageNav,
    readonly args: RouteArgs['CheckCodePage'] | undefined,
  ) {
    super();
    this.mobile = argText(args, 'mobile');
  }

  /** Seconds left before another code may be requested; 0 when idle. */
  get countdownSeconds(): number {
    return this.sms.seconds;
  }

  get countdownRunning(): boolean {
    return this.sms.running;
  }

  /** The code was sent by the page before: the countdown starts at 60 as the page opens. */
  override init(): void {
    this.sms.start();
  }

  onCodeChanged(text: string): void {
    this.code = text;
    this.update();
  }

  /** Sends a new code for the event "register"; answers whether the service accepted it. */
  _getCheckCode(): Promise<boolean> {
    return this.sms.requestCode(this.mobile, 'register');
  }

  /** A tap on the resend label: live only once the count is over; the count restarts only after a sent code. */
  async onResendTap(): Promise<void> {
    if (this.countdownSeconds >= 1) return;
    if (await this._getCheckCode()) this.sms.start();
  }

  /** Checks the entered code with the service and opens the set-password page; closes with true when it does. */
  async _confirmCode(): Promise<void> {
    if (this.code === '') {
      Overlay.showToast('请输入验证码');
      return;
    }
    const code = this.code;
    const checked = await this.confirmGuard.run(async () => {
      try {
        await Api.smsCheck(this.mobile, 'register', code);
        return true;
      } catch {
        return false;
      }
    });
    if (checked !== true || this.disposed) return;
    const result = await this.nav.push(RouteHub.SetPwd, { mobile: this.mobile, code });
    if (result === true) this.nav.pop(true);
  }
}
