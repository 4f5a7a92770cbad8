/*
 * Checks that plugin results reach the caller even when the plugin object itself looks like a
 * promise. Each case imports its layer inside the test, calls it against mocked plugin modules and
 * races the answer with a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Capacitor plugin objects are proxies that answer every property, `then` included. This stand-in
// behaves alike: its `then` never calls back, so a promise resolved with it would wait for ever.
function pluginProxy(methods: Record<string, (...args: unknown[]) => unknown>): unknown {
  return new Proxy(
    {},
    {
      // `then` is not in `methods`, so awaiting the proxy itself calls the fallback, which ignores
      // the resolver it is given.
      get: (_t, key) => (typeof key === 'string' && key in methods ? methods[key] : () => new Promise(() => {})),
    },
  );
}

// Vitest hoists these mocks above the imports; `pluginProxy` is still reachable because the
// factory runs only when the module is first imported.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: pluginProxy({
    getCurrentPosition: async () => ({ coords: { latitude: 30.27, longitude: 120.15 } }),
    requestPermissions: async () => ({ location: 'granted' }),
  }),
}));
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: pluginProxy({
    read: async () => ({ type: 'text/plain', value: '1234' }),
    write: async () => undefined,
  }),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }));

afterEach(() => {
  vi.useRealTimers();
});

describe('plugins fetched on first use', () => {
  it.each([
    [
      'a position fix',
      async () => (await import('./location')).CapacitorLocationSdk.prototype.getPosition.call({}),
      { lat: 30.27, lon: 120.15 },
    ],
    [
      'the location permission',
      async () => (await import('./permissions')).capacitorPermissions.request('locationWhenInUse'),
      'granted',
    ],
    ['the clipboard text', async () => new (await import('./clipboard')).CapacitorClipboardLayer().readText(), '1234'],
  ])('%s arrives although the plugin answers `then`', async (_what, call, expected) => {
    // A promise that never settles shows up as 'stuck' after one second, a readable mismatch
    // instead of a test timeout.
    const answer = await Promise.race([call(), new Promise((resolve) => setTimeout(() => resolve('stuck'), 1000))]);
    expect(answer).toEqual(expected);
  });
});
