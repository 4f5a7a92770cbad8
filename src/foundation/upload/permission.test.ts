import { afterEach, describe, expect, it } from 'vitest';
import { EasyPermissionValidator, Permission, type PermissionKind } from './permission';

afterEach(() => EasyPermissionValidator.useService(null));

describe('EasyPermissionValidator', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
    ['restricted', false],
    ['permanentlyDenied', false],
  ])('answer %j gives %j for every permission', async (answer, expected) => {
    const asked: PermissionKind[] = [];
    EasyPermissionValidator.useService({
      request: async (kind) => {
        asked.push(kind);
        return answer;
      },
    });
    const v = new EasyPermissionValidator();
    expect([await v.camera(), await v.microphone(), await v.photos(), await v.locationWhenInUse()]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
    expect(asked).toEqual(['camera', 'microphone', 'photos', 'locationWhenInUse']);
    expect(await Permission.requestCamera()).toBe(expected);
  });

  it('a failing request fails the result', async () => {
    EasyPermissionValidator.useService({ request: async () => Promise.reject(new Error('no service')) });
    await expect(new EasyPermissionValidator().photos()).rejects.toThrow('no service');
  });
});
