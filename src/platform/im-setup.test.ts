/*
 * Drives the set-up with an injected loader in place of the real client import, so both a client
 * that loads and one that fails can be played through. `setUp` returns before the load settles,
 * which is why the tests poll with `vi.waitFor` instead of asserting straight after the call.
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
  it('hands the push set-up and the app key to the client, which is loaded once', async () => {
    const client = { setPushConfig: vi.fn(), init: vi.fn(), disconnect: vi.fn(async () => {}) };
    const load = vi.fn(async () => client as unknown as ImClient);
    const setup = new RelayImClientSetup(load);
    setup.setUp(host, 'appkey', push);
    // `init` runs after `setPushConfig` in the same callback, so once it is seen the push
    // assertion below needs no waiting of its own.
    await vi.waitFor(() => expect(client.init).toHaveBeenCalledWith('appkey'));
    expect(client.setPushConfig).toHaveBeenCalledWith({
      enableTypes: push.types,
      values: { appKey: 'appkey', xiaomiAppId: 'xi', xiaomiAppKey: 'xk', oppoAppKey: 'ok', oppoAppSecret: 'os' },
    });
    await setup.disconnect();
    expect(client.disconnect).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('disconnects nothing before set-up, and a client that fails to load is not reported', async () => {
    const load = vi.fn(async (): Promise<ImClient> => Promise.reject(new Error('chunk failed')));
    const setup = new RelayImClientSetup(load);
    // With no client yet, `disconnect` must not start a load just to end it.
    await setup.disconnect();
    expect(load).not.toHaveBeenCalled();
    expect(() => setup.setUp(host, 'k', push)).not.toThrow();
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
  });
});
