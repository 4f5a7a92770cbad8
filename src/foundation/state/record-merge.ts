import type { UserInfo } from './app';

/**
 * Copies every entry of `source` over the record (an entry replaces the one of the same key, even
 * with null; keys only the record holds stay). Entries are written as own data properties, so a
 * "__proto__" key stays a plain entry.
 */
export function mergeInto(target: UserInfo, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  }
}
