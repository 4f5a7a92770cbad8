/*
 * Lets the member pick pictures or videos through a hidden file input and answers them as asset
 * maps. The picker call waits for the chooser, cuts the files to the allowed count, then registers
 * each file for a URL, measures it and scales a thumbnail size from that. The same URL serves as
 * identifier, source and thumbnail, so only the thumbnail's dimensions are computed and no smaller
 * image is made.
 */
import { WebPlugin } from '@capacitor/core';
import { PickedFiles } from './local-file';
import type { OpenPickerArgs, PhotoPickerChannel } from './photo-picker-types';

interface Size {
  width: number;
  height: number;
}

/** Reads a picture's or video's pixel size; 0 × 0 when the browser cannot decode it. */
function mediaSize(url: string, video: boolean): Promise<Size> {
  return new Promise((resolve) => {
    const done = (width: number, height: number) => resolve({ width, height });
    if (video) {
      const v = document.createElement('video');
      v.preload = 'metadata';
      v.onloadedmetadata = () => done(v.videoWidth, v.videoHeight);
      v.onerror = () => done(0, 0);
      v.src = url;
    } else {
      const img = new Image();
      img.onload = () => done(img.naturalWidth, img.naturalHeight);
      img.onerror = () => done(0, 0);
      img.src = url;
    }
  });
}

/**
 * Scales by one factor for both sides, which keeps the proportions, and caps it at 1 so small
 * pictures are not enlarged. 4000 × 3000 within 200 × 200 gives k = min(1, 0.05, 0.067) = 0.05, so
 * 200 × 150. An unknown size stays 0 × 0.
 */
function fitWithin(size: Size, maxW: number, maxH: number): Size {
  if (size.width <= 0 || size.height <= 0) return { width: 0, height: 0 };
  const k = Math.min(1, maxW / size.width, maxH / size.height);
  return { width: Math.round(size.width * k), height: Math.round(size.height * k) };
}

/** Opens a file chooser; resolves with the chosen files, or none when it was closed. */
export function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.setAttribute('data-testid', 'photo-picker-input');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser's picker: a file input with the call's `accept` and `multiple`, answered in asset form. */
export class PhotoPickerWeb extends WebPlugin implements PhotoPickerChannel {
  async openPicker(args: OpenPickerArgs): Promise<{ assets: Record<string, unknown>[] }> {
    const video = args.mediaType === 'video';
    const files = await chooseFiles(video ? 'video/*' : 'image/*', args.multiple);
    // The floor of 0 matters because slice counts a negative end from the back: a limit of -1
    // would otherwise keep two of three files.
    const limit = args.multiple ? Math.max(0, args.limit) : 1;
    const chosen = files.slice(0, limit);
    const assets: Record<string, unknown>[] = [];
    // Files are measured one after another, so the assets keep the chooser's order and
    // selectedOrder runs from 1.
    for (const [i, file] of chosen.entries()) {
      const url = PickedFiles.register(file);
      const size = await mediaSize(url, video);
      const thumb = fitWithin(size, args.thumbnailMaxWidth, args.thumbnailMaxHeight);
      assets.push({
        selectedOrder: i + 1,
        identifier: url,
        type: video ? 'video' : 'image',
        mimeType: file.type,
        url,
        width: size.width,
        height: size.height,
        thumbnailUrl: url,
        thumbnailWidth: thumb.width,
        thumbnailHeight: thumb.height,
      });
    }
    return { assets };
  }
}
