import { Sc } from './sc';

/** Pixels asked of the image server for a design length: the scaled length times the pixel ratio. */
export const ossPixels = (design: number): number => Math.trunc(Sc.s(design) * Sc.screenDpi);

/** An object-storage picture resized by the server to `width` × `height` device pixels. */
export function ossResized(url: string, width: number, height = width): string {
  return `${url}?x-oss-process=image/resize,w_${width},h_${height}`;
}

/** A still of an object-storage video taken at 7 s, `width` device pixels wide. */
export function ossSnapshot(url: string, width: number): string {
  return `${url}?x-oss-process=video/snapshot,t_7000,f_jpg,w_${width},h_0,m_fast,ar_auto`;
}

/** An object-storage picture resized by the server to the pixel size of a design box. */
export function ossImage(url: string, width: number, height = width): string {
  return ossResized(url, ossPixels(width), ossPixels(height));
}

/** A still of an object-storage video taken at 7 s, as wide as the pixel size of a design width. */
export function ossVideoSnapshot(url: string, width: number): string {
  return ossSnapshot(url, ossPixels(width));
}
