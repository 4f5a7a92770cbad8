/*
 * Carries a pick request to the platform's photo picker and turns the untyped answer into asset
 * records. openPicker fills in defaults, writes earlier selections as plain maps, awaits the
 * channel and passes each returned item through fromJson. Wrongly typed fields become 0 or empty
 * text, so one bad field does not lose the item.
 */
import { platform } from '../../platform/index';
import type { OpenPickerArgs } from '../../platform/photo-picker-channel';

/**
 * Text is not converted: '12' gives 0, as do NaN and the infinities.
 */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** One picked picture or video. */
export class PhotoPickerAsset {
  constructor(
    readonly selectedOrder: number,
    readonly identifier: string,
    readonly type: string,
    readonly mimeType: string,
    /** The address of the item's file; the upload reads the file from here. */
    readonly url: string,
    readonly width: number,
    readonly height: number,
    readonly thumbnailUrl: string,
    readonly thumbnailWidth: number,
    readonly thumbnailHeight: number,
  ) {}

  /** No record for a missing map. */
  static fromJson(json: unknown): PhotoPickerAsset | null {
    // Arrays need their own test because typeof reports them as 'object' too.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const m = json as Record<string, unknown>;
    return new PhotoPickerAsset(
      num(m.selectedOrder),
      str(m.identifier),
      str(m.type),
      str(m.mimeType),
      str(m.url),
      num(m.width),
      num(m.height),
      str(m.thumbnailUrl),
      num(m.thumbnailWidth),
      num(m.thumbnailHeight),
    );
  }

  /**
   * The keys match those fromJson reads, so an asset can be sent back as a selected one.
   */
  toJson(): Record<string, unknown> {
    return {
      selectedOrder: this.selectedOrder,
      identifier: this.identifier,
      type: this.type,
      mimeType: this.mimeType,
      url: this.url,
      width: this.width,
      height: this.height,
      thumbnailUrl: this.thumbnailUrl,
      thumbnailWidth: this.thumbnailWidth,
      thumbnailHeight: this.thumbnailHeight,
    };
  }
}

export interface OpenPickerOptions {
  mediaType: 'image' | 'video';
  multiple: boolean;
  limit: number;
  messages: Record<string, string>;
  options: Record<string, unknown>;
  selectedAssets?: PhotoPickerAsset[];
  thumbnailMaxWidth?: number;
  thumbnailMaxHeight?: number;
  numberOfColumn?: number;
}

/** The app's bridge to the platform's multi-photo picker. */
export class PhotoPicker {
  /** Opens the picker; a missing answer gives an empty list; a failed call fails with its error. */
  static async openPicker(o: OpenPickerOptions): Promise<PhotoPickerAsset[]> {
    // The defaults replace only null or undefined; a given 0 is passed on as it is.
    const args: OpenPickerArgs = {
      mediaType: o.mediaType,
      multiple: o.multiple,
      limit: o.limit,
      thumbnailMaxWidth: o.thumbnailMaxWidth ?? 320,
      thumbnailMaxHeight: o.thumbnailMaxHeight ?? 320,
      numberOfColumn: o.numberOfColumn ?? 3,
      selectedAssets: (o.selectedAssets ?? []).map((a) => a.toJson()),
      options: o.options,
      messages: o.messages,
    };
    // A rejection is not caught here, which lets the caller tell a failed picker from an empty
    // choice.
    const answer = await platform.photoPicker.openPicker(args);
    const list = answer?.assets;
    if (!Array.isArray(list)) return [];
    const out: PhotoPickerAsset[] = [];
    for (const item of list) {
      // Items that are not maps are skipped and the rest keep their order: [null, {}] gives one
      // asset with empty fields.
      const asset = PhotoPickerAsset.fromJson(item);
      if (asset) out.push(asset);
    }
    return out;
  }
}
