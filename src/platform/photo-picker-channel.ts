import { Capacitor } from '@capacitor/core';
import { GalleryPhotoPicker, type GalleryPlugin } from './photo-picker-native';
import type { OpenPickerArgs, PhotoPickerChannel } from './photo-picker-types';

export type { OpenPickerArgs, PhotoPickerChannel } from './photo-picker-types';

// Fetched on first use, so the first screen carries neither. A plugin proxy answers `then` too, so
// the plugin travels wrapped.
const cameraGallery = (): Promise<GalleryPlugin> =>
  import('@capacitor/camera')
    .then((m) => ({ plugin: m.Camera }))
    .then(({ plugin }) => ({ chooseFromGallery: (o) => plugin.chooseFromGallery(o) }));
const filePicker = () => import('./photo-picker-web').then((m) => new m.PhotoPickerWeb());

/** On a phone the system gallery (the camera plugin's multi-pick); in a browser a file input. */
export class PlatformPhotoPicker implements PhotoPickerChannel {
  private readonly gallery: GalleryPhotoPicker;

  constructor(
    private readonly isNative: () => boolean = () => Capacitor.isNativePlatform(),
    gallery: () => Promise<GalleryPlugin> = cameraGallery,
    private readonly browser: () => Promise<PhotoPickerChannel> = filePicker,
  ) {
    this.gallery = new GalleryPhotoPicker(gallery);
  }

  async openPicker(args: OpenPickerArgs) {
    return this.isNative() ? this.gallery.openPicker(args) : (await this.browser()).openPicker(args);
  }
}

let channel: PhotoPickerChannel | null = null;

/** The picker the app uses (made once). */
export function capacitorPhotoPicker(): PhotoPickerChannel {
  channel ??= new PlatformPhotoPicker();
  return channel;
}
