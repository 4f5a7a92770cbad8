// Thumbnails and pixel sizes of pictures and short videos about to be sent, drawn on a canvas.
// The relay reads frames of at most 64 KiB, so a thumbnail stays well within that; the vendor's
// transport asks the same for contents that reach it without one.
import type { JsonMap } from '../../../protocol/im/contents';
import type { ThumbnailSubject } from './rongcloud-transport';

/** Longest side of a thumbnail first tried, in pixels. */
export const THUMBNAIL_MAX_SIDE = 240;
/** Most characters of Base64 text a thumbnail may take (the rest of a 64 KiB frame is left free). */
export const THUMBNAIL_MAX_CHARS = 40 * 1024;
/** The smallest longest side tried before giving up. */
const THUMBNAIL_MIN_SIDE = 24;
const JPEG_QUALITY = 0.7;

export interface PixelSize {
  width: number;
  height: number;
}

/** The size of a picture of `width` × `height` scaled so its longest side is at most `maxSide`. */
export function cappedSize(width: number, height: number, maxSide: number): PixelSize {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const k = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** Draws the picture at a size and answers Base64 JPEG text without a `data:` prefix. */
export type ThumbnailEncoder = (size: PixelSize) => Promise<string>;

/**
 * A thumbnail within `maxChars`: the picture at `maxSide`, then smaller by a quarter at a time until
 * its text fits; "" when even the smallest does not (or the picture has no size).
 */
export async function fitThumbnail(
  source: PixelSize,
  encode: ThumbnailEncoder,
  maxSide = THUMBNAIL_MAX_SIDE,
  maxChars = THUMBNAIL_MAX_CHARS,
): Promise<string> {
  for (let side = maxSide; side >= THUMBNAIL_MIN_SIDE; side = Math.floor(side * 0.75)) {
    const size = cappedSize(source.width, source.height, side);
    if (size.width === 0) return '';
    const text = await encode(size);
    if (text !== '' && text.length <= maxChars) return text;
  }
  return '';
}

type Drawable = CanvasImageSource & { close?: () => void };

interface Decoded {
  image: Drawable;
  size: PixelSize;
  release(): void;
}

function loadVideoFrame(url: string): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const v = document.createElement('video');
    v.muted = true;
    v.preload = 'auto';
    v.playsInline = true;
    const fail = () => reject(new Error('video cannot be read'));
    v.onerror = fail;
    v.onloadeddata = () => {
      // A frame a little into the video is seldom black.
      if (v.duration > 0.2) {
        v.onseeked = () => resolve(v);
        v.currentTime = Math.min(0.1, v.duration / 2);
      } else resolve(v);
    };
    v.src = url;
  });
}

async function decode(blob: Blob): Promise<Decoded | null> {
  if (typeof document === 'undefined') return null;
  if (blob.type.startsWith('video/')) {
    const url = URL.createObjectURL(blob);
    try {
      const v = await loadVideoFrame(url);
      return {
        image: v,
        size: { width: v.videoWidth, height: v.videoHeight },
        release: () => {
          v.removeAttribute('src');
          URL.revokeObjectURL(url);
        },
      };
    } catch {
      URL.revokeObjectURL(url);
      return null;
    }
  }
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob);
      return { image: bitmap, size: { width: bitmap.width, height: bitmap.height }, release: () => bitmap.close() };
    } catch {
      return null;
    }
  }
  return null;
}

function canvasEncoder(image: CanvasImageSource): ThumbnailEncoder {
  return async ({ width, height }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return '';
    // JPEG has no transparency: a transparent picture shows on white.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(image, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', JPEG_QUALITY).replace(/^data:[^,]*,/, '');
  };
}

/** A thumbnail of a picture or a short video (Base64 JPEG text); "" when it cannot be drawn. */
export async function makeThumbnail(blob: Blob): Promise<string> {
  const decoded = await decode(blob);
  if (!decoded) return '';
  try {
    return await fitThumbnail(decoded.size, canvasEncoder(decoded.image));
  } catch {
    return '';
  } finally {
    decoded.release();
  }
}

/** The pixel size of a picture; null when it cannot be read. */
export async function pictureSize(blob: Blob): Promise<PixelSize | null> {
  const decoded = await decode(blob);
  if (!decoded) return null;
  decoded.release();
  return decoded.size.width > 0 && decoded.size.height > 0 ? decoded.size : null;
}

const REMOTE = /^https?:\/\//i;

function addressOf(content: JsonMap): string {
  for (const key of ['imageUri', 'sightUrl']) {
    const v = content[key];
    if (typeof v === 'string' && REMOTE.test(v)) return v;
  }
  return '';
}

/**
 * The vendor transport's thumbnail hook: the file being uploaded, else the content's uploaded
 * picture or video fetched again; "" for what has nothing to draw (a location).
 */
export function thumbnailHook(fetcher: typeof fetch = (i, init) => fetch(i, init)) {
  return async (subject: ThumbnailSubject): Promise<string> => {
    if (subject.file) return makeThumbnail(subject.file);
    const address = addressOf(subject.content);
    if (address === '') return '';
    try {
      const res = await fetcher(address);
      return res.ok ? makeThumbnail(await res.blob()) : '';
    } catch {
      return '';
    }
  };
}
