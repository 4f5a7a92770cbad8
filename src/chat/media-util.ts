// The one place that plays voice messages, and the turning of a stored local path into a file path.
import { platform } from '../platform/index';

/** What the player reports. */
export type AudioState = 'playing' | 'stopped' | 'completed' | 'error';

/** One playback: started with `play`, ended by `stop`, its reports through `onState`. */
export interface AudioPlayback {
  /** Completes once the sound has started; fails when it cannot be played. */
  play(): Promise<void>;
  stop(): void;
  onState(callback: (state: AudioState) => void): void;
}

/** Makes a playback of a file path or a remote address. */
export type AudioPlaybackFactory = (source: string) => AudioPlayback;

/** The browser's audio element (also the web view's on a phone). */
export const htmlAudioPlayback: AudioPlaybackFactory = (source) => {
  const audio = new Audio(source);
  let report: (state: AudioState) => void = () => {};
  audio.addEventListener('playing', () => report('playing'));
  audio.addEventListener('ended', () => report('completed'));
  audio.addEventListener('error', () => report('error'));
  return {
    play: () => audio.play(),
    stop: () => {
      audio.pause();
      report('stopped');
    },
    onState: (callback) => {
      report = callback;
    },
  };
};

/**
 * Voice playback for the chat: one sound at a time. A new start stops the sound before it. Rows
 * follow `playingKey` (the key given to the playback that is sounding) through `subscribe`, so only
 * the row of the sounding message animates.
 */
export class MediaUtil {
  private static _instance: MediaUtil | undefined;
  static get instance(): MediaUtil {
    MediaUtil._instance ??= new MediaUtil();
    return MediaUtil._instance;
  }

  /** For tests: a fresh instance over another player. */
  static reset(factory: AudioPlaybackFactory = htmlAudioPlayback): MediaUtil {
    MediaUtil._instance?.stopPlayAudio();
    MediaUtil._instance = new MediaUtil(factory);
    return MediaUtil._instance;
  }

  private current: { playback: AudioPlayback; key: string } | null = null;
  private _playingKey: string | null = null;
  private readonly listeners = new Set<() => void>();

  private constructor(private readonly factory: AudioPlaybackFactory = htmlAudioPlayback) {}

  /** The key of the sound that is playing; null when silent. */
  get playingKey(): string | null {
    return this._playingKey;
  }

  /** Whether a sound is playing or about to. */
  get isPlaying(): boolean {
    return this.current !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setPlaying(key: string | null): void {
    if (this._playingKey === key) return;
    this._playingKey = key;
    for (const l of [...this.listeners]) l();
  }

  /** Stops what plays, then plays `source`; completes once it has started. */
  async startPlayAudio(source: string, key: string = source): Promise<void> {
    this.stopPlayAudio();
    const playback = this.factory(source);
    const mine = { playback, key };
    this.current = mine;
    playback.onState((state) => {
      if (this.current !== mine) return;
      if (state === 'playing') {
        this.setPlaying(key);
        return;
      }
      this.current = null;
      this.setPlaying(null);
    });
    try {
      await playback.play();
    } catch (e) {
      if (this.current === mine) {
        this.current = null;
        this.setPlaying(null);
      }
      throw e;
    }
  }

  /** Stops what plays (nothing when silent). */
  stopPlayAudio(): void {
    const now = this.current;
    this.current = null;
    this.setPlaying(null);
    now?.playback.stop();
  }

  /** On Android a stored path without its first "file://"; elsewhere unchanged. */
  static getCorrectedLocalPath(path: string): string {
    return platform.shell.platformName() === 'android' ? path.replace('file://', '') : path;
  }
}
