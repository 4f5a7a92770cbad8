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

/** The first parameter over its cap, or null. Counting stops early on a text far over any cap. */
export function overlongParam(entries: readonly (readonly [string, string | null])[]): string | null {
  for (const [key, value] of entries) {
    if (value === null) continue;
    const cap = textCap(key);
    // A text of no more code units than the cap cannot hold more characters.
    if (value.length > cap && (value.length > cap * 8 || charCount(value) > cap)) return key;
  }
  return null;
}
