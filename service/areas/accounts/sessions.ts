// Sessions: the member a token stands for. Every way in (the API, object-storage credentials, a
// WebSocket of the IM relay) asks this, so that a token means the same everywhere.
//
// Each session holds its own IM token, handed out with the login answer and renewed by
// "api/user/updateImToken": the IM token is as good as its session, and ending a session revokes
// it. Whoever keeps connections by IM token (the relay) hears of revoked ones through
// `onImTokensRevoked` and closes them.
import { randomBytes } from 'node:crypto';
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

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

export function newImToken(userId: number): string {
  return `im.${userId}.${randomBytes(16).toString('hex')}`;
}

/** Opens a session for the member; answers its token and its IM token. */
export function openSession(db: Db, userId: number): { token: string; imToken: string } {
  const token = newToken();
  const imToken = newImToken(userId);
  db.prepare('INSERT INTO tokens (token, user_id, createtime, im_token) VALUES (?, ?, ?, ?)').run(
    token,
    userId,
    nowSeconds(),
    imToken,
  );
  return { token, imToken };
}

/** The session an IM token belongs to, while it lives: its member and when it ends (seconds). */
export function imSession(db: Db, imToken: string, tokenSeconds: number): { userId: number; expiresAt: number } | null {
  if (imToken === '') return null;
  const row = db
    .prepare("SELECT user_id, createtime FROM tokens WHERE im_token = ? AND im_token != '' AND createtime > ?")
    .get(imToken, nowSeconds() - tokenSeconds) as { user_id: number; createtime: number } | undefined;
  return row ? { userId: row.user_id, expiresAt: row.createtime + tokenSeconds } : null;
}

type RevokeListener = (imTokens: readonly string[]) => void;
const revokeListeners = new WeakMap<Db, Set<RevokeListener>>();

/** Calls `listener` with the IM tokens of every session that ends from now on; answers the unsubscribe. */
export function onImTokensRevoked(db: Db, listener: RevokeListener): () => void {
  let set = revokeListeners.get(db);
  if (!set) {
    set = new Set();
    revokeListeners.set(db, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

function announceRevoked(db: Db, imTokens: readonly string[]): void {
  const live = imTokens.filter((t) => t !== '');
  if (live.length === 0) return;
  for (const listener of [...(revokeListeners.get(db) ?? [])]) listener(live);
}

/**
 * Ends every session of `userId` but the one of `keep` (the request's own token, when it is the
 * member's), and revokes their IM tokens. Inside a transaction the revocation is announced once
 * the caller's write is done: call `announce` after it.
 */
export function endSessions(db: Db, userId: number, keep: string | null): { announce(): void } {
  const ended = db.prepare('SELECT im_token FROM tokens WHERE user_id = ? AND token != ?').all(userId, keep ?? '') as {
    im_token: string;
  }[];
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token != ?').run(userId, keep ?? '');
  return {
    announce: () =>
      announceRevoked(
        db,
        ended.map((r) => r.im_token),
      ),
  };
}

/** Gives the session of `token` a new IM token; the old one is revoked. */
export function renewImToken(db: Db, token: string, userId: number): string {
  const old = db.prepare('SELECT im_token FROM tokens WHERE token = ?').get(token) as { im_token: string } | undefined;
  const imToken = newImToken(userId);
  db.prepare('UPDATE tokens SET im_token = ? WHERE token = ?').run(imToken, token);
  if (old) announceRevoked(db, [old.im_token]);
  return imToken;
}
