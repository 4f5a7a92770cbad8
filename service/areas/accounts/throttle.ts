// Fixed-window counters kept in the database, so that a restart does not reset them.
import type { Db } from '../../db';

interface Counter {
  count: number;
  window_start: number;
}

function current(db: Db, key: string, windowSeconds: number, now: number): Counter | null {
  const row = db.prepare('SELECT count, window_start FROM throttles WHERE key = ?').get(key) as Counter | undefined;
  if (!row || now - row.window_start >= windowSeconds) return null;
  return row;
}

/** Seconds until `key` may be counted again (0: it may now) under `limit` per `windowSeconds`. */
export function throttleWait(db: Db, key: string, limit: number, windowSeconds: number, now: number): number {
  if (windowSeconds <= 0) return 0;
  const row = current(db, key, windowSeconds, now);
  if (!row || row.count < limit) return 0;
  return Math.max(1, row.window_start + windowSeconds - now);
}

/** Counts one event of `key`; a window that ran out starts again at `now`. */
export function throttleCount(db: Db, key: string, windowSeconds: number, now: number): void {
  const row = current(db, key, windowSeconds, now);
  db.prepare(
    'INSERT INTO throttles (key, count, window_start) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start',
  ).run(key, (row?.count ?? 0) + 1, row?.window_start ?? now);
}

export function throttleClear(db: Db, key: string): void {
  db.prepare('DELETE FROM throttles WHERE key = ?').run(key);
}

/** "30秒" or "15分钟": how a wait reads in a refusal. */
export function waitText(seconds: number): string {
  return seconds <= 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
