/** A verification status as the service returns it; null while unknown. */
export type AuthStatus = number | null;

export interface AuthStatusAnswer {
  faceAuthStatus: AuthStatus;
  goddessAuthStatus: AuthStatus;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads an integer entry: missing or null gives null, any other non-integer fails the read. */
export function readIntEntry(map: Record<string, unknown>, key: string): AuthStatus {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`${key} is not an integer`);
}

/** Reads the `data` of the status answer; fails on a payload that is not an object or a mistyped status. */
export function readAuthStatus(data: unknown): AuthStatusAnswer {
  if (!isRecord(data)) throw new TypeError('status answer without an object');
  const goddessAuthStatus = readIntEntry(data, 'goddess_auth_status');
  const faceAuthStatus = readIntEntry(data, 'face_auth_status');
  return { faceAuthStatus, goddessAuthStatus };
}

/** Reads a text entry of an answer's `data`; fails when it is missing or not a text. */
export function readTextEntry(data: unknown, key: string): string {
  const value = isRecord(data) ? data[key] : undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/** Reads an integer entry of an answer's `data`; fails when it is missing or not an integer. */
export function readRequiredInt(data: unknown, key: string): number {
  const value = isRecord(data) ? readIntEntry(data, key) : null;
  if (value === null) throw new TypeError(`${key} missing`);
  return value;
}

/** Reads an integer argument of a route's map; anything else leaves it unknown. */
export function readIntArgument(args: unknown, key: string): AuthStatus {
  if (!isRecord(args)) return null;
  const value = args[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}
