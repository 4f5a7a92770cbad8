import { Capacitor } from '@capacitor/core';
import type { GalleryPlugin } from './photo-picker-native';
import type { OpenPickerArgs, PhotoPickerChannel } from './photo-picker-types';

// Fetched on first use, so the first screen carries none of them. A plugin proxy answers `then` too,
// so the plugin travels wrapped.
const cameraGallery = (): Promise<GalleryPlugin> =>
  import('@capacitor/camera')
    .then((m) => ({ plugin: m.Camera }))
    .then(({ plugin }) => ({ chooseFromGallery: (o) => plugin.chooseFromGallery(o) }));
const filePicker = () => import('./photo-picker-web').then((m) => new m.PhotoPickerWeb());

/** On a phone the system gallery (the camera plugin's multi-pick); in a browser a file input. */
export class PlatformPhotoPicker implements PhotoPickerChannel {
  constructor(
    private readonly isNative: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly gallery: () => Promise<GalleryPlugin> = cameraGallery,
    private readonly browser: () => Promise<PhotoPickerChannel> = filePicker,
  ) {}

  async openPicker(args: OpenPickerArgs) {
    if (!this.isNative()) return (await this.browser()).openPicker(args);
    const { GalleryPhotoPicker } = await import('./photo-picker-native');
    return new GalleryPhotoPicker(this.gallery).openPicker(args);
  }
}

let picker: PlatformPhotoPicker | null = null;

/** The picker the app uses (made once). */
export function platformPhotoPicker(): PlatformPhotoPicker {
  picker ??= new PlatformPhotoPicker();
  return picker;
}
