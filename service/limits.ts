// Length caps of the API's text parameters, checked before any rule runs, so that no text longer
// than the app's own inputs allow is stored or sent on to other members.

/** Characters as the member sees them (grapheme clusters), as the app's inputs count them. */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
export function charCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** Addresses (pictures, videos, avatars): long query strings of object storage fit. */
const ADDRESS_CAP = 1024;
/** Every other text: a word, a number, an id, a choice of a picker. */
const DEFAULT_CAP = 100;

const caps: Record<string, number> = {
  avatar: ADDRESS_CAP,
  authImage: ADDRESS_CAP,
  authVideo: ADDRESS_CAP,
  faceImageUrl: ADDRESS_CAP,
  // The pictures of a post (at most six) or of a report (at most three): a JSON list of addresses.
  images: 6 * (ADDRESS_CAP + 3) + 2,
  // A post's text.
  content: 1000,
};

/** The most characters parameter `key` may hold. */
export function textCap(key: string): number {
  return caps[key] ?? DEFAULT_CAP;
}

/** Code units read at once when counting characters. */
const CHUNK = 4096;

/**
 * Whether a text holds more than `cap` characters (grapheme clusters). It reads only as far as it
 * must: a text of no more code points than the cap is within it, and otherwise the characters are
 * counted a piece at a time until the count is over the cap or the text ends.
 */
export function overCap(text: string, cap: number): boolean {
  if (text.length <= cap) return false;
  let points = 0;
  for (const _ of text) if (++points > cap) break;
  if (points <= cap) return false;
  let counted = 0;
  let at = 0;
  let size = CHUNK;
  for (;;) {
    let end = Math.min(text.length, at + size);
    // A piece never ends between the two halves of a surrogate pair.
    if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end--;
    let inPiece = 0;
    let lastStart = at;
    for (const { index } of segmenter.segment(text.slice(at, end))) {
      inPiece++;
      lastStart = at + index;
    }
    if (end === text.length) return counted + inPiece > cap;
    // The piece's last character may go on past its end: it is read again with the next piece.
    if (inPiece === 1) {
      size *= 2;
      continue;
    }
    counted += inPiece - 1;
    if (counted > cap) return true;
    at = lastStart;
  }
}

/** The first parameter over its cap, or null. */
export function overlongParam(entries: readonly (readonly [string, string | null])[]): string | null {
  for (const [key, value] of entries) {
    if (value !== null && overCap(value, textCap(key))) return key;
  }
  return null;
}
