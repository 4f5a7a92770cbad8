/*
 * Checks that the host handed to the platform reads the member's token from `App.userInfo` on each
 * call instead of keeping a copy. Each test wires the platform itself, and `afterEach` undoes that
 * and signs out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../foundation/state/app';
import { platformHost } from '../platform/host';
import { wirePlatform } from './platform-wiring';

/**
 * Starts as a no-op so that `afterEach` can call it even if wiring failed.
 */
let restore: () => void = () => {};
afterEach(() => {
  restore();
  App.userInfo = null;
});

describe('the platform host the app hands in', () => {
  it('gives the token of the sign-in record in memory at the time of asking', () => {
    restore = wirePlatform();
    expect(platformHost().memberToken()).toBe('');
    App.userInfo = { token: 'tk-1', userId: 7 };
    expect(platformHost().memberToken()).toBe('tk-1');
    // A merge in place is seen at once; a sign-out leaves no token.
    App.userInfo.token = 'tk-2';
    expect(platformHost().memberToken()).toBe('tk-2');
    App.userInfo = null;
    expect(platformHost().memberToken()).toBe('');
  });

  it.each([
    ['a number', 42],
    ['null', null],
    ['missing', undefined],
  ])('answers no token when the record holds %s', (_what, token) => {
    restore = wirePlatform();
    App.userInfo = { token };
    expect(platformHost().memberToken()).toBe('');
  });
});
