/*
 * Checks that startIm calls made before prepareImStart stay pending until the starter is handed
 * in, then share one start and one client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImClient } from '../platform/im/im-client';
import { prepareImStart, resetImStart, startIm } from './im-start';

const client = { id: 'im' } as unknown as ImClient;

afterEach(() => resetImStart());

describe('startIm', () => {
  it('asked before the shell prepared the start, waits for it and starts once', async () => {
    const start = vi.fn(async () => client);
    let answered: ImClient | null = null;
    void startIm().then((im) => {
      answered = im;
    });
    const again = startIm();
    // A full timer task lets queued promise callbacks run first, so the null below means really
    // waiting.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBeNull();
    prepareImStart(start);
    expect(await again).toBe(client);
    expect(answered).toBe(client);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
