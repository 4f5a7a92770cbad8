/**
 * Lets one request chain run at a time: taps that arrive while it is under way are ignored.
 */
export class BusyGuard {
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  /** Runs `fn` unless a run is under way; answers undefined for an ignored tap. Failures propagate. */
  async run<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (this._busy) return undefined;
    this._busy = true;
    try {
      return await fn();
    } finally {
      this._busy = false;
    }
  }
}
