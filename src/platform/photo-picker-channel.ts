import type { PhotoPickerChannel } from './photo-picker-types';

export type { OpenPickerArgs, PhotoPickerChannel } from './photo-picker-types';

/**
 * The picker the app uses: the system gallery on a phone, a file input in a browser
 * (photo-picker-platform.ts, fetched on first use so that the first screen does not carry it).
 */
export function capacitorPhotoPicker(): PhotoPickerChannel {
  return {
    openPicker: async (args) => (await import('./photo-picker-platform')).platformPhotoPicker().openPicker(args),
  };
}
