/**
 * The pauses a page waits out before it asks the server (a list's "wait a second, then load"). A
 * page state owns it: `dispose()` ends every pause still running, and those answer false.
 */
export class Pauses {
  private readonly _ends = new Set<() => void>();
  private _disposed = false;

  constructor(private readonly ms: number) {}

  /** Resolves true once the pause is over; false when disposed before (or already). */
  wait(): Promise<boolean> {
    if (this._disposed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this._ends.delete(end);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this._ends.delete(end);
        resolve(!this._disposed);
      }, this.ms);
      this._ends.add(end);
    });
  }

  /** Waits out a pause, then runs `step`; false without running it when disposed meanwhile. */
  async after<T>(step: () => Promise<T>): Promise<T | false> {
    if (!(await this.wait())) return false;
    return step();
  }

  dispose(): void {
    this._disposed = true;
    for (const end of [...this._ends]) end();
  }
}
