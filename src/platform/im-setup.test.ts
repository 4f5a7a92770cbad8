/*
 * Exercises RelayImClientSetup with a client made of spies and a loader passed in, so the default
 * dynamic import stays unused. The cases settle when the loader may run, in which order the client
 * gets its settings, and what a rejected load leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImClient } from './im/im-client';
import { RelayImClientSetup } from './im-setup';

const host = { lifecycleState: 'resumed', quietStart: null, quietEnd: null };
const push = {
  types: ['HUAWEI', 'RONG', 'XIAOMI', 'OPPO'],
  xiaomiAppId: 'xi',
  xiaomiAppKey: 'xk',
  oppoAppKey: 'ok',
  oppoAppSecret: 'os',
};

describe('RelayImClientSetup', () => {
  it('fetches nothing on set-up; start hands the push set-up and the app key to the client, loaded once', async () => {
    const client = { setPushConfig: vi.fn(), init: vi.fn(), disconnect: vi.fn(async () => {}) };
    const load = vi.fn(async () => client as unknown as ImClient);
    const setup = new RelayImClientSetup(load);
    setup.setUp(host, 'appkey', push);
    await setup.disconnect();
    expect(load).not.toHaveBeenCalled();
    expect(client.disconnect).not.toHaveBeenCalled();

    // Both calls run before the load settles, so the second has to get the promise the first one
    // stored. Storing only the resolved client would load twice.
    const [a, b] = await Promise.all([setup.start(), setup.start()]);
    expect([a, b]).toEqual([client, client]);
    expect(client.setPushConfig).toHaveBeenCalledWith({
      enableTypes: push.types,
      values: { appKey: 'appkey', xiaomiAppId: 'xi', xiaomiAppKey: 'xk', oppoAppKey: 'ok', oppoAppSecret: 'os' },
    });
    // Vitest numbers the calls of its mocks in one common sequence, so the comparison shows that
    // the push settings arrived before init.
    expect(client.setPushConfig.mock.invocationCallOrder[0]).toBeLessThan(client.init.mock.invocationCallOrder[0]);
    expect(client.init).toHaveBeenCalledExactlyOnceWith('appkey');
    await setup.disconnect();
    expect(client.disconnect).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a client that fails to load is fetched again by the next start', async () => {
    const client = { setPushConfig: vi.fn(), init: vi.fn(), disconnect: vi.fn(async () => {}) };
    const load = vi
      .fn<() => Promise<ImClient>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(client as unknown as ImClient);
    const setup = new RelayImClientSetup(load);
    expect(() => setup.setUp(host, 'k', push)).not.toThrow();
    // The rejection handler clears the stored promise before it rethrows, so the next start finds
    // null and calls the loader again.
    await expect(setup.start()).rejects.toThrow('chunk failed');
    expect(await setup.start()).toBe(client);
    expect(load).toHaveBeenCalledTimes(2);
    expect(client.init).toHaveBeenCalledExactlyOnceWith('k');
  });
});
