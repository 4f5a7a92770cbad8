import type { PageNav } from '../app/navigator';
import { RouteHub } from '../app/route-hub';
import { Api } from '../foundation/net/api';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { Countdown } from '../foundation/util/countdown';

/** Reads a text entry of a route's argument map; anything else gives "". */
export function argText(args: unknown, key: string): string {
  if (typeof args !== 'object' || args === null) return '';
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
}

/** The resend label of a code page: the count while it runs, the page's idle text otherwise. */
export function resendLabel(seconds: number, idleText: string): { text: string; counting: boolean } {
  return seconds >= 1 ? { text: `重新获取（ ${seconds}s ）`, counting: true } : { text: idleText, counting: false };
}

/** The SMS code check of registration, with its 60-second resend countdown. */
export class CheckCodePageState extends PageState {
  readonly mobile: string;
  code = '';
  private readonly countdown = new Countdown(() => this.update());
  private readonly confirmGuard = new BusyGuard();
  private readonly resendGuard = new BusyGuard();

  constructor(
    private readonly nav: PageNav,
    readonly args: unknown,
  ) {
    super();
    this.mobile = argText(args, 'mobile');
  }

  get countdownSeconds(): number {
    return this.countdown.seconds;
  }

  get countdownRunning(): boolean {
    return this.countdown.running;
  }

  override init(): void {
    this.startCountdownTimer();
  }

  override dispose(): void {
    this.countdown.cancel();
    super.dispose();
  }

  /** Starts the countdown at 60, cancelling a running one first. */
  startCountdownTimer(): void {
    this.countdown.start();
  }

  onCodeChanged(text: string): void {
    this.code = text;
    this.update();
  }

  /** Sends a new code for the event "register"; answers whether the service accepted it. */
  async _getCheckCode(): Promise<boolean> {
    try {
      await Api.smsSend(this.mobile, 'register');
      return true;
    } catch {
      return false;
    }
  }

  /** A tap on the resend label: live only once the count is over; the count restarts only after a sent code. */
  async onResendTap(): Promise<void> {
    if (this.countdownSeconds >= 1) return;
    await this.resendGuard.run(async () => {
      const sent = await this._getCheckCode();
      if (sent && !this.disposed) this.startCountdownTimer();
    });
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
