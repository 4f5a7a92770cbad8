// The thumbnail of a short video: its first frame as Base64 JPEG, small enough for the relay's frame.

/** The longest side of a thumbnail, in pixels. */
export const THUMBNAIL_MAX_SIDE = 240;
/** The most Base64 text a thumbnail may take (the relay's frame holds 64 KiB in all). */
export const THUMBNAIL_MAX_CHARS = 40 * 1024;
/** How long the frame may take to show before the video goes without a thumbnail. */
const FRAME_TIMEOUT_MS = 3000;

/** The size a frame of `width` × `height` is drawn at: its longest side at most `max`. */
export function thumbnailSize(
  width: number,
  height: number,
  max = THUMBNAIL_MAX_SIDE,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const k = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/**
 * The Base64 JPEG (without the "data:" prefix) of a picture drawn by `draw` at the given size,
 * made smaller until it fits `maxChars`; "" when it cannot be made.
 */
export function encodeThumbnail(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  draw: (ctx: CanvasRenderingContext2D, w: number, h: number) => void,
  maxChars = THUMBNAIL_MAX_CHARS,
): string {
  let w = width;
  let h = height;
  for (let i = 0; i < 4 && w > 0 && h > 0; i++) {
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return '';
    draw(ctx, w, h);
    const url = canvas.toDataURL('image/jpeg', 0.7);
    const base64 = url.slice(url.indexOf(',') + 1);
    if (url.startsWith('data:image/jpeg') && base64.length <= maxChars) return base64;
    w = Math.round(w / 2);
    h = Math.round(h / 2);
  }
  return '';
}

/** The first frame of the video at `url` as a thumbnail; "" when the video shows no frame in time. */
export function videoThumbnail(url: string): Promise<string> {
  if (typeof document === 'undefined') return Promise.resolve('');
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (value: string) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(value);
    };
    timer = setTimeout(() => finish(''), FRAME_TIMEOUT_MS);
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.addEventListener('error', () => finish(''), { once: true });
    video.addEventListener(
      'loadeddata',
      () => {
        try {
          const { width, height } = thumbnailSize(video.videoWidth, video.videoHeight);
          const canvas = document.createElement('canvas');
          finish(encodeThumbnail(canvas, width, height, (ctx, w, h) => ctx.drawImage(video, 0, 0, w, h)));
        } catch {
          finish('');
        }
      },
      { once: true },
    );
    video.src = url;
  });
}
