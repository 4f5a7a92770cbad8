/*
 * Checks how the validator turns the permission service's answer into a boolean, using a fake
 * service with a preset answer or error. The fake is installed before each request and removed
 * after each test, because the validator looks the service up at every call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePermissionService } from '../../platform/fakes';
import { replacePlatformLayers, resetPlatformLayers } from '../../platform/index';
import { EasyPermissionValidator, Permission } from './permission';

afterEach(() => resetPlatformLayers());

describe('EasyPermissionValidator', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
    ['restricted', false],
    ['permanentlyDenied', false],
  ])('answer %j gives %j for every permission', async (answer, expected) => {
    const permissions = new FakePermissionService();
    permissions.answer = answer;
    replacePlatformLayers({ permissions });
    const v = new EasyPermissionValidator();
    // The array's calls are awaited from left to right, so the kinds are recorded in this order.
    // The later requestCamera call asks once more, which is why only the first four are compared.
    expect([await v.camera(), await v.microphone(), await v.photos(), await v.locationWhenInUse()]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
    expect(permissions.asked.slice(0, 4)).toEqual(['camera', 'microphone', 'photos', 'locationWhenInUse']);
    expect(await Permission.requestCamera()).toBe(expected);
  });

  // The error is passed on and not turned into false, so callers can tell it from a refusal.
  it('a failing request fails the result', async () => {
    const permissions = new FakePermissionService();
    permissions.error = new Error('no service');
    replacePlatformLayers({ permissions });
    await expect(new EasyPermissionValidator().photos()).rejects.toThrow('no service');
  });
});
