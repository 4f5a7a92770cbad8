import type { ChooseFromGalleryOptions, MediaResults } from '@capacitor/camera';
import type { OpenPickerArgs, PhotoPickerChannel } from './photo-picker-types';

/** The camera plugin's call the phone's picker makes (the plugin itself in the app; a stand-in in tests). */
export interface GalleryPlugin {
  chooseFromGallery(options: ChooseFromGalleryOptions): Promise<MediaResults>;
}

// The camera plugin's media kinds (its enums, written out so the plugin stays out of the first screen).
const PHOTO = 0;
const VIDEO = 1;

/** "1920x1080" → its width and height; 0 × 0 when the plugin gave none. */
function resolution(text: string | undefined): { width: number; height: number } {
  const m = /^(\d+)\s*x\s*(\d+)$/.exec(text ?? '');
  return m ? { width: Number(m[1]), height: Number(m[2]) } : { width: 0, height: 0 };
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  heic: 'image/heic',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
};

/**
 * The phone's picker: the system gallery through the camera plugin's multi-pick, answered in the
 * asset form of the picker's channel. The gallery's own screens show the system's texts, so the
 * call's `messages` and `options` have no use here. The count is cut to `limit` also where the
 * system does not enforce it (Android before 13).
 */
export class GalleryPhotoPicker implements PhotoPickerChannel {
  constructor(private readonly plugin: () => Promise<GalleryPlugin>) {}

  async openPicker(args: OpenPickerArgs): Promise<{ assets: Record<string, unknown>[] }> {
    const video = args.mediaType === 'video';
    const limit = args.multiple ? Math.max(0, args.limit) : 1;
    if (limit === 0) return { assets: [] };
    const gallery = await this.plugin();
    const { results } = await gallery.chooseFromGallery({
      mediaType: video ? VIDEO : PHOTO,
      allowMultipleSelection: args.multiple,
      ...(args.multiple ? { limit } : {}),
      includeMetadata: true,
      correctOrientation: true,
    });
    const assets = (results ?? []).slice(0, limit).map((item, i) => {
      const url = item.webPath ?? item.uri ?? '';
      const size = resolution(item.metadata?.resolution);
      const k =
        size.width > 0 && size.height > 0
          ? Math.min(1, args.thumbnailMaxWidth / size.width, args.thumbnailMaxHeight / size.height)
          : 0;
      const format = (item.metadata?.format ?? '').toLowerCase();
      return {
        selectedOrder: i + 1,
        identifier: item.uri ?? url,
        type: item.type === VIDEO ? 'video' : 'image',
        mimeType: MIME[format] ?? '',
        url,
        width: size.width,
        height: size.height,
        thumbnailUrl: url,
        thumbnailWidth: Math.round(size.width * k),
        thumbnailHeight: Math.round(size.height * k),
      };
    });
    return { assets };
  }
}
