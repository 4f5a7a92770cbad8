// Wire encodings shared by the HTTP client, the endpoint table and the local service.
import { type Params, type ParamValue, RealNumber } from './params';

/** Text of a real number: shortest decimal form, always with a fractional part ("31.0", "120.5"). */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  // Exponent forms ("1e+21", "1e-7") already read back as a real number.
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** Text form of one parameter value as it goes on the wire (null has none). */
export function valueText(value: ParamValue): string | null {
  if (value === null) return null;
  if (value instanceof RealNumber) return realText(value.value);
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return value;
}

/** Encodes one text as a URL query component: a blank becomes "+", reserved characters are percent-encoded. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The parameters in their order, "key=value" joined by "&"; null gives the bare key, "" gives "key=". */
export function encodeParams(params: Params | null | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const text = valueText(value);
    parts.push(text === null ? encodeComponent(key) : `${encodeComponent(key)}=${encodeComponent(text)}`);
  }
  return parts.join('&');
}

/** Base address followed by the path, with every doubled slash after the scheme collapsed into one. */
export function joinUrl(base: string, path: string): string {
  const joined = `${base}/${path}`;
  const schemeEnd = joined.indexOf('://');
  if (schemeEnd < 0) return joined.replace(/\/{2,}/g, '/');
  const head = joined.slice(0, schemeEnd + 3);
  return head + joined.slice(schemeEnd + 3).replace(/\/{2,}/g, '/');
}

/** Appends the encoded parameters as a query string ("?" or "&" when the address already holds one). */
export function withQuery(url: string, params: Params | null | undefined): string {
  const query = encodeParams(params);
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
