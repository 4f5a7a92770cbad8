// Waiting in tests for something that happens over real sockets or timers.

/** Polls `probe` every 5 ms until it answers something truthy, which it returns; fails after `ms`. */
export async function until<T>(probe: () => T | Promise<T>, what = 'condition', ms = 4000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
