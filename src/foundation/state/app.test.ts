/*
 * Checks that `App.init` fills the static fields of `App` from the build version and a fake device
 * layer. That state is shared by the whole process, so the defaults are put back before each test
 * and the replaced layer is restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDeviceLayer } from '../../platform/fakes';
import { replacePlatformLayers } from '../../platform/index';
import { App } from './app';

describe('App.init', () => {
  let device: FakeDeviceLayer;
  let restore: () => void;
  beforeEach(() => {
    App.version = '0.0.1';
    App.deviceId = '00001';
    App.deviceType = 'android';
    device = new FakeDeviceLayer();
    restore = replacePlatformLayers({ device });
  });
  afterEach(() => restore());

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('on %s fills version, device id and device type %s', async (_name, type) => {
    device.device = { deviceId: 'id-123', deviceType: type };
    await App.init();
    expect(App.version).toBe(__APP_VERSION__);
    // Without this, a build version equal to the default would let the test pass although init
    // wrote nothing.
    expect(App.version).not.toBe('0.0.1');
    expect(App.deviceId).toBe('id-123');
    expect(App.deviceType).toBe(type);
  });

  it('keeps the device defaults when the device information is unavailable or empty', async () => {
    device.deviceError = new Error('unavailable');
    App.deviceType = 'android';
    await expect(App.init()).resolves.toBeUndefined();
    expect(App.deviceId).toBe('00001');
    // With the error cleared, the second init gets as far as the empty-id check.
    device.deviceError = null;
    device.device = { deviceId: '', deviceType: 'android' };
    await App.init();
    expect(App.deviceId).toBe('00001');
  });
});
