import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './app';

const device = vi.hoisted(() => ({ getId: vi.fn<() => Promise<{ identifier: string }>>() }));
const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));

describe('App.init', () => {
  beforeEach(() => {
    App.version = '0.0.1';
    App.deviceId = '00001';
    App.deviceType = 'android';
  });
  afterEach(() => {
    device.getId.mockReset();
  });

  it.each([
    ['web', 'android'],
    ['android', 'android'],
    ['ios', 'ios'],
  ])('on %s fills version, device id and device type %s', async (name, type) => {
    platform.name = name;
    device.getId.mockResolvedValue({ identifier: 'id-123' });
    await App.init();
    expect(App.version).toBe(__APP_VERSION__);
    expect(App.version).not.toBe('0.0.1');
    expect(App.deviceId).toBe('id-123');
    expect(App.deviceType).toBe(type);
  });

  it('keeps the device defaults when the device information is unavailable', async () => {
    platform.name = 'ios';
    device.getId.mockRejectedValue(new Error('unavailable'));
    await expect(App.init()).resolves.toBeUndefined();
    expect(App.deviceId).toBe('00001');
    expect(App.deviceType).toBe('android');
  });
});
