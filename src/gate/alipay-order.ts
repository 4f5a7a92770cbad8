/**
 * One value as a URL query component over UTF-8: letters, digits and "-._~" stand as they are, a
 * space becomes "+", every other byte "%XX" in upper-case hexadecimal.
 */
export function encodeQueryComponent(value: string): string {
  // encodeURIComponent leaves "!'()*" as they are and writes a space as "%20".
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * The Alipay order text of an order answer: "key=value" pairs joined with "&", in the answer's key
 * order, keys unchanged and values encoded. Nothing is added, left out or sorted. Throws when the
 * answer is not an object of texts.
 */
export function buildAlipayOrderString(data: unknown): string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('Alipay order: the answer is not an object');
  }
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string') throw new TypeError(`Alipay order: "${key}" is not text`);
    pairs.push(`${key}=${encodeQueryComponent(value)}`);
  }
  return pairs.join('&');
}
