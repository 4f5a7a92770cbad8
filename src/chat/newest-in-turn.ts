// Work that only the newest ask matters for (a notification that replaces the one before, a read
// receipt that marks everything up to its time): one run at a time, and of the asks that come while
// one runs, only the newest runs after it.

export class NewestInTurn<T> {
  private running = false;
  private waiting: { value: T } | null = null;

  /** `run` does the work for one value and calls `done` once, when it is over (failed or not). */
  constructor(private readonly run: (value: T, done: () => void) => void) {}

  ask(value: T): void {
    if (this.running) {
      this.waiting = { value };
      return;
    }
    this.running = true;
    this.run(value, () => {
      this.running = false;
      const next = this.waiting;
      this.waiting = null;
      if (next) this.ask(next.value);
    });
  }
}
