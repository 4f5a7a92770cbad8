import { Api } from '../foundation/net/api';
import type { PageHelper } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { Countdown } from '../foundation/util/countdown';

/**
 * Asks the service to send an SMS code for an event word; answers whether it accepted. A refusal
 * was shown by the HTTP layer; a failure without an answer shows nothing.
 */
export async function sendSmsCode(mobile: string, event: string): Promise<boolean> {
  try {
    await Api.smsSend(mobile, event);
    return true;
  } catch {
    return false;
  }
}

/** The resend label of a code page: the count while it runs, the page's idle text otherwise. */
export function resendLabel(seconds: number, idleText: string): { text: string; counting: boolean } {
  return seconds >= 1 ? { text: `重新获取（ ${seconds}s ）`, counting: true } : { text: idleText, counting: false };
}

/**
 * The 60-second SMS resend countdown of a code page, owned by the page's state: at most one
 * countdown runs, one code request runs at a time, and the page's going stops the countdown.
 * `tick` re-renders the owner.
 */
export class SmsCodeCountdown implements PageHelper {
  readonly countdownTimer: Countdown;
  private readonly sendGuard = new BusyGuard();
  private disposed = false;

  constructor(tick: () => void) {
    this.countdownTimer = new Countdown(tick);
  }

  /** Seconds left before another code may be requested; 0 when idle. */
  get seconds(): number {
    return this.countdownTimer.seconds;
  }

  get running(): boolean {
    return this.countdownTimer.running;
  }

  /** (Re)starts the countdown at 60, cancelling a running one first. */
  start(): void {
    this.countdownTimer.start();
  }

  /**
   * Requests a code unless one is under way; answers true once the service accepted it while the
   * page is still open (the caller then reacts and starts the countdown).
   */
  async requestCode(mobile: string, event: string): Promise<boolean> {
    const sent = await this.sendGuard.run(() => sendSmsCode(mobile, event));
    return sent === true && !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.countdownTimer.cancel();
  }
}
