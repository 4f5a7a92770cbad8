// Object addresses as the API takes them (an album photo, a report's pictures, a face photo): read
// down to the canonical key of an object in this service's bucket before any rule looks at them.

import type { Services } from '../../context';
import type { Db } from '../../db';
import { isCanonicalKey } from './oss';

/** An object of the bucket named by an address: its canonical key and its canonical address. */
export interface ObjectRef {
  key: string;
  url: string;
}

/**
 * Resolves an address to the object it names: http or https on the bucket's host (and port), the
 * path's escapes decoded once, "." and ".." segments resolved, then a canonical key. A query or
 * fragment is not part of the key. Null when the address names no key of the bucket.
 */
export function resolveObjectAddress(services: Services, address: string): ObjectRef | null {
  const m = /^(https?):\/\/([^/?#]+)(\/[^?#]*)?(?:[?#].*)?$/i.exec(address);
  if (!m) return null;
  const expected = new URL(services.objectUrl('x'));
  if (m[2].toLowerCase() !== expected.host.toLowerCase()) return null;
  let path: string;
  try {
    path = decodeURIComponent(m[3] ?? '/');
  } catch {
    return null;
  }
  const segments: string[] = [];
  for (const segment of path.split('/').slice(1)) {
    if (segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return null;
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  const key = segments.join('/');
  if (!isCanonicalKey(key)) return null;
  return { key, url: services.objectUrl(key) };
}

export function objectExists(db: Db, key: string): boolean {
  return db.prepare('SELECT 1 FROM oss_objects WHERE key = ?').get(key) !== undefined;
}

/**
 * The member's own stored object an address names (its key under "<member id>/"), or null: an
 * address elsewhere, outside the member's prefix once resolved, or of no stored object.
 */
export function ownObject(services: Services, memberId: number, address: string): ObjectRef | null {
  const ref = resolveObjectAddress(services, address);
  if (!ref?.key.startsWith(`${memberId}/`)) return null;
  return objectExists(services.db, ref.key) ? ref : null;
}
