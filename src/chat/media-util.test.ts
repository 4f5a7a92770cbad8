/*
 * Checks the voice playback and the path correction of `MediaUtil` without real audio. A scripted
 * factory records each playback and lets the test send state reports by hand, so the order of
 * starts, stops and late reports is fixed. `MediaUtil` holds one shared instance, so the tests
 * replace it through `reset`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeShellLayer } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { type AudioPlayback, type AudioState, MediaUtil } from './media-util';

/** Playbacks the test drives: each reports what the test tells it. */
function scriptedPlayer() {
  const made: { source: string; report: (s: AudioState) => void; stopped: boolean }[] = [];
  const factory = (source: string): AudioPlayback => {
    // Reports go nowhere until `startPlayAudio` registers its callback, which it does before
    // calling `play`.
    const entry = { source, report: (_s: AudioState) => {}, stopped: false };
    made.push(entry);
    return {
      play: async () => entry.report('playing'),
      stop: () => {
        entry.stopped = true;
        // Reported at once, as the real player does; `stopPlayAudio` has already cleared the
        // current playback by then, so the report is ignored.
        entry.report('stopped');
      },
      onState: (cb) => {
        entry.report = cb;
      },
    };
  };
  return { made, factory };
}

afterEach(() => {
  MediaUtil.reset();
});

describe('MediaUtil playback', () => {
  it('one sound at a time: a second voice stops the first; only the sounding key counts as playing', async () => {
    const player = scriptedPlayer();
    const media = MediaUtil.reset(player.factory);
    const heard: (string | null)[] = [];
    media.subscribe(() => heard.push(media.playingKey));
    await media.startPlayAudio('https://oss.test/a.wav', '1');
    expect(media.playingKey).toBe('1');
    await media.startPlayAudio('https://oss.test/b.wav', '2');
    expect(player.made[0].stopped).toBe(true);
    expect(media.playingKey).toBe('2');
    // A late report of the stopped sound changes nothing.
    player.made[0].report('completed');
    expect(media.playingKey).toBe('2');
    player.made[1].report('completed');
    expect(media.playingKey).toBeNull();
    // Starting the second voice first silences the player, hence the null between the keys.
    // Listeners run only when the key changes, so neither the ignored reports nor the first
    // start's stop adds an entry.
    expect(heard).toEqual(['1', null, '2', null]);
  });

  it('a sound that cannot start fails its start and leaves the player silent', async () => {
    // This player never reports a state, so only the catch in `startPlayAudio` can clear the
    // current playback before the error is passed on.
    const media = MediaUtil.reset(() => ({
      play: async () => {
        throw new Error('no codec');
      },
      stop: () => {},
      onState: () => {},
    }));
    await expect(media.startPlayAudio('x', '9')).rejects.toThrow('no codec');
    expect(media.isPlaying).toBe(false);
    expect(media.playingKey).toBeNull();
  });
});

describe('getCorrectedLocalPath', () => {
  it.each([
    ['android', 'file:///data/x.jpg', '/data/x.jpg'],
    ['android', '/data/x.jpg', '/data/x.jpg'],
    ['android', 'file://a/file://b', 'a/file://b'],
    ['ios', 'file:///data/x.jpg', 'file:///data/x.jpg'],
    ['web', 'file:///data/x.jpg', 'file:///data/x.jpg'],
  ] as const)('on %s %s becomes %s', (name, path, corrected) => {
    const shell = new FakeShellLayer();
    shell.name = name;
    const restore = replacePlatformLayers({ shell });
    expect(MediaUtil.getCorrectedLocalPath(path)).toBe(corrected);
    restore();
  });
});
