// The shapes the multi-photo picker's channel speaks, shared by the channel and its browser form.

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
