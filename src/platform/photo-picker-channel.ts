import { registerPlugin } from '@capacitor/core';
import type { PhotoPickerChannel } from './photo-picker-types';

export type { OpenPickerArgs, PhotoPickerChannel } from './photo-picker-types';

let channel: PhotoPickerChannel | null = null;

/** The native picker on a phone; a file input in a browser (registered once). */
export function capacitorPhotoPicker(): PhotoPickerChannel {
  channel ??= registerPlugin<PhotoPickerChannel>('PhotoPicker', {
    web: () => import('./photo-picker-web').then((m) => new m.PhotoPickerWeb()),
  });
  return channel;
}
