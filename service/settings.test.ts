/*
 * Checks how settingsFromEnv turns environment variables into limits: the defaults, the relaxed
 * values of test mode and single overrides. Each call gets its own object of variables, so the
 * cases do not affect one another.
 */
import { describe, expect, test } from 'vitest';
import { defaultLimits, settingsFromEnv } from './settings';

const key = { TAVO_AES_KEY: '0123456789abcdef0123456789abcdef' };

describe('limits', () => {
  test('a real service throttles code sends and passwords; test mode lets flows retry but keeps the rest', () => {
    expect(settingsFromEnv(key).limits).toEqual(defaultLimits(false));
    const real = defaultLimits(false);
    const test = settingsFromEnv({ ...key, TAVO_TEST_MODE: '1' }).limits;
    expect(real).toMatchObject({ codeAttempts: 5, codeResendSeconds: 60, passwordFailures: 5 });
    // Only the resend wait drops to 0; the five code attempts stay.
    expect(test).toMatchObject({ codeAttempts: 5, codeResendSeconds: 0, tokenSeconds: real.tokenSeconds });
    expect(test.clockWindowSeconds).toBe(real.clockWindowSeconds);
  });

  test('each limit is a setting; a value that is not a whole number stops the start', () => {
    const limits = settingsFromEnv({ ...key, TAVO_CODE_ATTEMPTS: '3', TAVO_TOKEN_SECONDS: '60' }).limits;
    expect(limits).toMatchObject({ codeAttempts: 3, tokenSeconds: 60, codeResendSeconds: 60 });
    // Negative, fractional and non-numeric texts must throw, with the variable named in the
    // message.
    for (const bad of ['-1', '2.5', 'five']) {
      expect(() => settingsFromEnv({ ...key, TAVO_CLOCK_WINDOW_SECONDS: bad })).toThrow(/TAVO_CLOCK_WINDOW_SECONDS/);
    }
  });
});
