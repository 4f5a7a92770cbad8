import { asJsonMap, readInt, readText } from '../foundation/model/json-read';
import { AuthRoleApi } from '../foundation/net/auth-role-api';
import { debugLog } from '../platform/debug-log';
import { isJsonMap } from '../platform/json-map';

/** A verification status as the service returns it; null while unknown. */
export type AuthStatus = number | null;

export interface AuthStatusAnswer {
  faceAuthStatus: AuthStatus;
  goddessAuthStatus: AuthStatus;
}

/** Reads the `data` of the status answer; fails on a payload that is not an object or a mistyped status. */
export function readAuthStatus(data: unknown): AuthStatusAnswer {
  const json = asJsonMap(data, 'data');
  const goddessAuthStatus = readInt(json, 'goddess_auth_status');
  const faceAuthStatus = readInt(json, 'face_auth_status');
  return { faceAuthStatus, goddessAuthStatus };
}

/**
 * Requests both statuses and hands the answer to `apply` while the page is open. A refused or
 * failed request, or an unreadable answer, goes to the debug log and changes nothing.
 */
export async function loadAuthStatus(
  page: { readonly disposed: boolean },
  apply: (answer: AuthStatusAnswer) => void,
): Promise<void> {
  try {
    const answer = readAuthStatus((await AuthRoleApi.getAuthStatus()).data);
    if (!page.disposed) apply(answer);
  } catch (e) {
    debugLog('getAuthStatus failed', e);
  }
}

/** Reads a text entry of an answer's `data`; fails when it is missing or not a text. */
export function readTextEntry(data: unknown, key: string): string {
  const value = readText(asJsonMap(data, 'data'), key);
  if (value === null) throw new TypeError(`${key} missing`);
  return value;
}

/** Reads an integer entry of an answer's `data`; fails when it is missing or not an integer. */
export function readRequiredInt(data: unknown, key: string): number {
  const value = readInt(asJsonMap(data, 'data'), key);
  if (value === null) throw new TypeError(`${key} missing`);
  return value;
}

/** Reads an integer argument of a route's map; anything else leaves it unknown. */
export function readIntArgument(args: unknown, key: string): AuthStatus {
  const value = isJsonMap(args) ? args[key] : undefined;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}
