/*
 * Runs the bridge over a scripted channel put in place of the platform's own, and checks what it
 * passes on and what it rejects. The layers are reset after each test so that no fake carries
 * over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { replacePlatformLayers, resetPlatformLayers } from './index';
import { RealPersonBridge } from './real-person-bridge';
import { FakeRealPersonChannel } from './real-person-bridge-fake';

afterEach(() => resetPlatformLayers());

describe('RealPersonBridge.start', () => {
  it('hands the token to the channel as {verifyToken} and completes with its map', async () => {
    const channel = new FakeRealPersonChannel();
    channel.answer = { audit: -1, code: 'CANCEL' };
    replacePlatformLayers({ realPerson: channel });
    await expect(RealPersonBridge.start('tok')).resolves.toEqual({ audit: -1, code: 'CANCEL' });
    expect(channel.calls).toEqual([{ verifyToken: 'tok' }]);
  });

  it.each([
    ['the platform call fails', { error: new Error('no sdk') }, 'no sdk'],
    ['the answer is no map', { answer: null }, 'without a map'],
    ['the answer is a list', { answer: [1] }, 'without a map'],
  ])('fails when %s', async (_name, script, message) => {
    const channel = new FakeRealPersonChannel();
    // Each script overrides one field of the fake, either its error or its answer. The list case
    // matters because an array is also an object in JavaScript, so a plain typeof test would
    // accept it.
    Object.assign(channel, script);
    replacePlatformLayers({ realPerson: channel });
    await expect(RealPersonBridge.start('tok')).rejects.toThrow(message);
  });
});
