import type { CSSProperties, ReactElement } from 'react';

// Every picture of assets/image, as a built address; a name without a file falls back to its path.
// Each stays a file of its own (never inlined as a data address), so that the code of a page does
// not carry the pictures of every other page and a picture is fetched only when it is shown.
const urls = import.meta.glob<string>('/assets/image/*.png', { eager: true, query: '?no-inline', import: 'default' });

/** How a picture fills its box (CSS object-fit). */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

export interface ImageOptions {
  width?: number;
  height?: number;
  boxFit?: BoxFit;
  /** Tints the picture: its shape is painted in this colour. */
  color?: string;
}

/**
 * Pixels per logical pixel of every app picture (scripts/make-images.mjs draws them so): a picture
 * shown without a size is shown at its design size, and sharp on a 3× screen.
 */
export const IMAGE_DENSITY = 3;

/** The address of "assets/image/" + name + ".png". */
export function imageUrl(name: string): string {
  return urls[`/assets/image/${name}.png`] ?? `assets/image/${name}.png`;
}

/** The picture as the only candidate of a source set, at the pictures' density. */
export function densitySet(url: string): string {
  return `${url} ${IMAGE_DENSITY}x`;
}

function size(width?: number, height?: number): CSSProperties {
  const style: CSSProperties = {};
  if (width !== undefined) style.width = width;
  if (height !== undefined) style.height = height;
  return style;
}

/** Image views of the app's image assets. */
export class Res {
  static aImage(name: string, width: number, height: number): ReactElement {
    const url = imageUrl(name);
    return (
      <img
        src={url}
        srcSet={densitySet(url)}
        alt=""
        draggable={false}
        style={{ ...size(width, height), display: 'block' }}
      />
    );
  }

  static aImage2(name: string, options: ImageOptions = {}): ReactElement {
    const { width, height, boxFit, color } = options;
    const url = imageUrl(name);
    const imgStyle: CSSProperties = { ...size(width, height), display: 'block' };
    if (boxFit !== undefined) imgStyle.objectFit = boxFit;
    if (color === undefined)
      return <img src={url} srcSet={densitySet(url)} alt="" draggable={false} style={imgStyle} />;
    // The hidden picture gives the box its size; the colour shows through the picture's shape.
    const mask = `url("${url}") center / ${boxFit === 'cover' ? 'cover' : boxFit === 'fill' ? '100% 100%' : 'contain'} no-repeat`;
    return (
      <span
        data-tint={color}
        style={{ display: 'inline-block', position: 'relative', backgroundColor: color, mask, WebkitMask: mask }}
      >
        <img
          src={url}
          srcSet={densitySet(url)}
          alt=""
          draggable={false}
          style={{ ...imgStyle, visibility: 'hidden' }}
        />
      </span>
    );
  }
}
