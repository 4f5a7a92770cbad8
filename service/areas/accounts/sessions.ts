// Sessions: the member a token stands for. Every way in (the API, object-storage credentials, a
// WebSocket of the IM relay) asks this, so that a token means the same everywhere.
import type { UserRow } from '../../context';
import { type Db, nowSeconds } from '../../db';

/** The member of a live session: a token older than `tokenSeconds`, or revoked, is as good as none. */
export function sessionMember(db: Db, token: string | null | undefined, tokenSeconds: number): UserRow | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ? AND t.createtime > ?')
    .get(token, nowSeconds() - tokenSeconds) as UserRow | undefined;
  return row ?? null;
}
