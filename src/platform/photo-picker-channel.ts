import { registerPlugin } from '@capacitor/core';

/** The argument map of the platform call "openPicker", in its order. */
export interface OpenPickerArgs {
  mediaType: 'image' | 'video';
  multiple: boolean;
  limit: number;
  thumbnailMaxWidth: number;
  thumbnailMaxHeight: number;
  numberOfColumn: number;
  selectedAssets: Record<string, unknown>[];
  options: Record<string, unknown>;
  messages: Record<string, string>;
}

/** The platform channel of the multi-photo picker. It answers a list of asset maps. */
export interface PhotoPickerChannel {
  openPicker(args: OpenPickerArgs): Promise<{ assets?: unknown[] | null } | null | undefined>;
}

let channel: PhotoPickerChannel | null = null;

/** The native picker on a phone; a file input in a browser (registered once). */
export function capacitorPhotoPicker(): PhotoPickerChannel {
  channel ??= registerPlugin<PhotoPickerChannel>('PhotoPicker', {
    web: () => import('./photo-picker-web').then((m) => new m.PhotoPickerWeb()),
  });
  return channel;
}
