/*
 * Takes one guard through a blocked run, a rejected run and a plain run, in that order, so each
 * step starts from the state the one before it left.
 */
import { describe, expect, it } from 'vitest';
import { BusyGuard } from './busy-guard';

describe('BusyGuard', () => {
  it('ignores runs while one is under way and takes runs again after it ends, failure included', async () => {
    const guard = new BusyGuard();
    // `run` calls the function before its first await and a promise executor runs at once, so
    // `release` is set by the time `run` returns.
    let release!: () => void;
    const first = guard.run(() => new Promise<string>((r) => (release = () => r('done'))));
    expect(guard.busy).toBe(true);
    let ran = false;
    await expect(
      guard.run(async () => {
        ran = true;
      }),
    ).resolves.toBeUndefined();
    expect(ran).toBe(false);
    release();
    await expect(first).resolves.toBe('done');
    await expect(guard.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(guard.busy).toBe(false);
    await expect(guard.run(async () => 2)).resolves.toBe(2);
  });
});
