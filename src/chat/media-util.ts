// The one place that plays voice messages, fetches a picture to send (gallery or camera), and turns
// a stored local path into a file path.

import { Overlay } from '../foundation/ui/overlay';
import { EasyPermissionValidator } from '../foundation/upload/permission';
import { PhotoPicker } from '../foundation/upload/photo-picker';
import { takeCameraPhoto } from '../platform/camera-capture';
import { platform } from '../platform/index';
import { baseName, PickedFiles } from '../platform/local-file';

/** Where a picture for sending comes from (replaced in tests). */
export interface PictureSources {
  permissions: Pick<EasyPermissionValidator, 'photos' | 'camera'>;
  /** One picture from the gallery: its address, or null when the pick was cancelled. */
  gallery(): Promise<string | null>;
  /** A new photo: its address, or null when none was taken. */
  camera(): Promise<string | null>;
  toast(text: string): void;
}

export const appPictureSources: PictureSources = {
  permissions: new EasyPermissionValidator(),
  async gallery() {
    const [asset] = await PhotoPicker.openPicker({
      mediaType: 'image',
      multiple: false,
      limit: 1,
      messages: {},
      options: {},
    });
    return asset?.url || null;
  },
  camera: takeCameraPhoto,
  toast: (text) => Overlay.showToast(text),
};

/** The file name behind a picked address: the picked file's own name, else the address's last segment. */
export function pickedName(path: string): string {
  return PickedFiles.lookup(path)?.name ?? baseName(path);
}

/** Whether a picked picture is sent as an animated picture: its name ends with "gif" in lower case. */
export function isGifPick(path: string): boolean {
  return pickedName(path).endsWith('gif');
}

/** On Android a picker's plain path gets "file://" in front; elsewhere it is kept. */
function withFileScheme(path: string): string {
  return platform.shell.platformName() === 'android' && path.startsWith('/') ? `file://${path}` : path;
}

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

  static sources: PictureSources = appPictureSources;

  /** One picture from the gallery, after the photos permission; null when refused or cancelled. */
  static async pickImage(sources: PictureSources = MediaUtil.sources): Promise<string | null> {
    if (!(await sources.permissions.photos().catch(() => false))) {
      sources.toast('未获取相册权限');
      return null;
    }
    const path = await sources.gallery();
    return path ? withFileScheme(path) : null;
  }

  /** A photo from the camera, after the camera permission; null when refused or none taken. */
  static async takePhoto(sources: PictureSources = MediaUtil.sources): Promise<string | null> {
    if (!(await sources.permissions.camera().catch(() => false))) {
      sources.toast('未获取拍照权限');
      return null;
    }
    const path = await sources.camera();
    return path ? withFileScheme(path) : null;
  }

  /** On Android a stored path without its first "file://"; elsewhere unchanged. */
  static getCorrectedLocalPath(path: string): string {
    return platform.shell.platformName() === 'android' ? path.replace('file://', '') : path;
  }
}
