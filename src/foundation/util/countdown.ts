/**
 * A one-second countdown (the SMS resend wait). At most one runs per owner; `cancel` on disposal.
 */
export class Countdown {
  /** Seconds left; 0 when not running. */
  seconds = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly onTick: () => void,
    private readonly total = 60,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts (or restarts) at `total` seconds and ticks once a second down to 0. */
  start(): void {
    this.cancel();
    this.seconds = this.total;
    this.timer = setInterval(() => {
      this.seconds = Math.max(0, this.seconds - 1);
      if (this.seconds === 0) this.cancel();
      this.onTick();
    }, 1000);
    this.onTick();
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
