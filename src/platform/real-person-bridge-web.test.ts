/*
 * Checks the face check against a fake platform host: the outcome the host reports becomes the
 * audit value, and a missing token is refused before the host is asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePlatformHost } from './fakes';
import { configurePlatform } from './host';
import { RealPersonBridgeWeb } from './real-person-bridge-web';

// The face check is drawn by the app: the web plugin asks the host's sandbox screen.
let restore: () => void = () => {};
afterEach(() => restore());

/**
 * Installs a fresh fake and keeps the undo function for afterEach. Call it once per test, since a
 * second call would overwrite the first undo.
 */
function withHost(): FakePlatformHost {
  const host = new FakePlatformHost();
  restore = configurePlatform(host);
  return host;
}

describe('sandbox face check', () => {
  it.each([
    ['finished', 'checked', 1],
    ['left', 'left', -1],
  ] as const)('a check the member %s answers audit %s', async (_what, outcome, audit) => {
    const host = withHost();
    host.faceCheckOutcome = outcome;
    const answer = await new RealPersonBridgeWeb().start({ verifyToken: 'tok' });
    expect(answer).toMatchObject({ audit });
    // The verify token never comes back in the answer.
    expect(JSON.stringify(answer)).not.toContain('tok');
    expect(host.faceChecks).toBe(1);
  });

  it('refuses a missing token without showing anything', async () => {
    const host = withHost();
    await expect(new RealPersonBridgeWeb().start({ verifyToken: '' })).rejects.toThrow('verify token');
    expect(host.faceChecks).toBe(0);
  });

  it('each answer is a fresh map, so a caller that changes one does not change the next', async () => {
    withHost();
    const sdk = new RealPersonBridgeWeb();
    const first = await sdk.start({ verifyToken: 'tok' });
    // Writing to the first answer would show up in the second if both were the same shared
    // constant; the second must still say 1.
    first.audit = 9;
    expect(await sdk.start({ verifyToken: 'tok' })).toMatchObject({ audit: 1 });
  });
});
