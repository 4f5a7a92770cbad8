// The app's wire format, seen from the server: ordered parameters, the signature, the envelope.
import { aesDecrypt, aesEncrypt } from '../protocol/aes-helper';

/** One received parameter: a null value is a bare key without "=". */
export type ParamEntry = [key: string, value: string | null];

function decodeComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/**
 * Parses a query string or a form body in its order. "key" alone gives null, "key=" the empty text.
 * Throws on malformed percent-encoding.
 */
export function parseParams(encoded: string): ParamEntry[] {
  if (encoded === '') return [];
  const out: ParamEntry[] = [];
  for (const part of encoded.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    if (eq < 0) out.push([decodeComponent(part), null]);
    else out.push([decodeComponent(part.slice(0, eq)), decodeComponent(part.slice(eq + 1))]);
  }
  return out;
}

/** Collapses doubled slashes and drops the leading one: "//api/user/login" → "api/user/login". */
export function normalizePath(urlPath: string): string {
  const path = urlPath.split('?')[0];
  return path.replace(/\/{2,}/g, '/').replace(/^\//, '');
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Checks the "sign" header: AES of "did=<did>&time=<time>" with the shared key.
 * Answers null when it holds, otherwise the reason (for the request log, never shown with the key).
 */
export function checkSignature(headers: Record<string, string | string[] | undefined>, aesKey: string): string | null {
  const did = headerText(headers.did);
  const time = headerText(headers.time);
  const sign = headerText(headers.sign);
  if (did === undefined || time === undefined || sign === undefined) return 'missing did, time or sign';
  if (!/^\d+$/.test(time)) return 'time is not an integer';
  let plain: string;
  try {
    plain = aesDecrypt(sign, aesKey);
  } catch {
    return 'sign does not decrypt';
  }
  return plain === `did=${did}&time=${time}` ? null : 'sign does not match did and time';
}

/**
 * Whether a request's signed `time` (milliseconds, as the app sends it) lies more than
 * `windowSeconds` from the service's clock. Call after `checkSignature` held.
 */
export function clockSkewed(
  headers: Record<string, string | string[] | undefined>,
  windowSeconds: number,
  now = Date.now(),
): boolean {
  const time = Number(headerText(headers.time));
  return !Number.isFinite(time) || Math.abs(time - now) > windowSeconds * 1000;
}

/** Signs like the app does (for tests and tools). */
export function signHeaders(did: string, time: number, aesKey: string): Record<string, string> {
  return { did, time: String(time), sign: aesEncrypt(`did=${did}&time=${time}`, aesKey) };
}

export interface Envelope {
  code: number;
  msg: string;
  time: number;
  data: unknown;
}

export function envelope(code: number, msg: string, data: unknown): Envelope {
  return { code, msg, time: Math.floor(Date.now() / 1000), data };
}

/** The encrypted form of `data`: the cipher text of its JSON. Null stays null. */
export function encryptData(data: unknown, aesKey: string): unknown {
  if (data === null || data === undefined) return null;
  return aesEncrypt(JSON.stringify(data), aesKey);
}
