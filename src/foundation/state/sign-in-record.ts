import { debugLog } from '../../platform/debug-log';
import { isJsonMap } from '../../platform/json-map';
import type { UserInfo } from './app';
import { mergeInto } from './record-merge';

/** Entries sent as they are (the request header, the IM connection): a text, or no value. */
const CREDENTIAL_ENTRIES = ['token', 'im_token'] as const;

/**
 * Entries shown and edited as texts. A number stands for its digits (a profile entry of 0 counts
 * as filled); an object, a list or a boolean has no text form and is refused.
 */
const TEXT_ENTRIES = [
  'nickname',
  'avatar',
  'city',
  'birthday',
  'job',
  'expectation',
  'wx',
  'qq',
  'bio',
  'constellation',
  'mobile',
  'inviteCode',
] as const;

function absent(value: unknown): boolean {
  return value === null || value === undefined;
}

/** The key of the first entry of `map` that the app could not read as its text, or null. */
function misreadEntry(map: Record<string, unknown>): string | null {
  for (const key of CREDENTIAL_ENTRIES) {
    const value = map[key];
    if (!absent(value) && typeof value !== 'string') return key;
  }
  for (const key of TEXT_ENTRIES) {
    const value = map[key];
    if (!absent(value) && typeof value !== 'string' && typeof value !== 'number') return key;
  }
  return null;
}

/**
 * `value` as a sign-in record, or as a profile answer to copy over one: a JSON object whose text
 * entries hold texts. Anything else is refused whole (null), like a value that is no object.
 * The map itself is answered, not a copy.
 */
export function asSignInRecord(value: unknown): UserInfo | null {
  if (!isJsonMap(value)) return null;
  const key = misreadEntry(value);
  if (key === null) return value;
  // The key only: the value may be a credential.
  debugLog(`sign-in record refused: "${key}" is not a text`);
  return null;
}

/**
 * Copies a profile answer's `data` over the record (see `mergeInto`). Answers whether it did; a
 * `data` that `asSignInRecord` refuses changes nothing.
 */
export function mergeProfileData(record: UserInfo, data: unknown): boolean {
  const profile = asSignInRecord(data);
  if (!profile) return false;
  mergeInto(record, profile);
  return true;
}
