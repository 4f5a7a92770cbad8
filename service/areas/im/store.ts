// The queries on the relay's tables (the tables themselves: the area's migrations, index.ts).
import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { JsonMap } from '../../../protocol/im/contents';
import { BATCH_SIZE, type WireConversation, type WireMessage } from '../../../protocol/im/wire';
import type { Db } from '../../db';
import { isBlacklisted } from '../relations';

interface MessageRow {
  id: number;
  uid: string;
  sender: string;
  receiver: string;
  sent_time: number;
  object_name: string;
  content: string;
}

const toWire = (r: MessageRow): WireMessage => ({
  messageUId: r.uid,
  senderUserId: r.sender,
  targetId: r.receiver,
  sentTime: r.sent_time,
  objectName: r.object_name,
  content: JSON.parse(r.content) as JsonMap,
});

function newUid(): string {
  const hex = randomBytes(10).toString('hex').toUpperCase();
  return `${hex.slice(0, 4)}-${hex.slice(4, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16)}`;
}

export interface InboxItem {
  kind: 'msg' | 'recall';
  inboxId: number;
  message: WireMessage;
}

export class ImStore {
  private lastTime = 0;
  /** The statements of the delivery path, prepared once (they run for every message). */
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: Db) {
    const row = db.prepare('SELECT MAX(sent_time) AS t FROM im_messages').get() as { t: number | null };
    this.lastTime = row.t ?? 0;
  }

  private statement(sql: string): Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  /** Times strictly increase, so paging by time never skips or repeats a message. */
  private stamp(): number {
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return this.lastTime;
  }

  memberExists(id: string): boolean {
    if (!/^\d{1,15}$/.test(id)) return false;
    return this.statement('SELECT 1 FROM users WHERE id = ?').get(Number(id)) !== undefined;
  }

  /** Whether `owner` has blacklisted `target` (the relations area's blacklist). */
  blacklisted(owner: string, target: string): boolean {
    if (!/^\d{1,15}$/.test(owner) || !/^\d{1,15}$/.test(target)) return false;
    return isBlacklisted(this.db, Number(owner), Number(target));
  }

  /** Stores a message and queues it for the receiver. */
  store(sender: string, receiver: string, objectName: string, content: JsonMap): WireMessage {
    return this.storeMany([{ sender, receiver, objectName, content }])[0];
  }

  /** Stores messages and queues each for its receiver, all in one transaction; answers them in order. */
  storeMany(
    messages: readonly { sender: string; receiver: string; objectName: string; content: JsonMap }[],
  ): WireMessage[] {
    const rows: MessageRow[] = messages.map((m) => ({
      id: 0,
      uid: newUid(),
      sender: m.sender,
      receiver: m.receiver,
      sent_time: this.stamp(),
      object_name: m.objectName,
      content: JSON.stringify(m.content),
    }));
    const insertMessage = this.statement(
      'INSERT INTO im_messages (uid, sender, receiver, sent_time, object_name, content) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const queue = this.statement("INSERT INTO im_inbox (user_id, message_id, kind) VALUES (?, ?, 'msg')");
    this.db.transaction(() => {
      for (const row of rows) {
        const info = insertMessage.run(row.uid, row.sender, row.receiver, row.sent_time, row.object_name, row.content);
        row.id = Number(info.lastInsertRowid);
        queue.run(row.receiver, row.id);
      }
    })();
    return rows.map(toWire);
  }

  message(uid: string): (WireMessage & { id: number }) | null {
    const row = this.db.prepare('SELECT * FROM im_messages WHERE uid = ?').get(uid) as MessageRow | undefined;
    return row ? { ...toWire(row), id: row.id } : null;
  }

  /**
   * Replaces a message by its recall notice and queues the notice for the receiver, unless the
   * receiver has not been sent the message yet (`sentUpTo`: the last inbox entry sent on the
   * receiver's connection, 0 without one): then the notice simply takes its place.
   */
  recall(uid: string, operator: string, sentUpTo = 0): WireMessage | null {
    const found = this.message(uid);
    if (!found || found.senderUserId !== operator || found.objectName === 'RC:RcNtf') return null;
    const notice = {
      operatorId: operator,
      recallTime: Date.now(),
      originalObjectName: found.objectName,
      burnDuration: 0,
    };
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE im_messages SET object_name = 'RC:RcNtf', content = ? WHERE id = ?")
        .run(JSON.stringify(notice), found.id);
      // A receiver who has not had the message yet gets the notice in its place; otherwise the recall.
      const waiting = this.db
        .prepare("SELECT 1 FROM im_inbox WHERE message_id = ? AND kind = 'msg' AND delivered = 0 AND id > ?")
        .get(found.id, sentUpTo);
      if (!waiting) {
        this.db
          .prepare("INSERT INTO im_inbox (user_id, message_id, kind) VALUES (?, ?, 'recall')")
          .run(found.targetId, found.id);
      }
    })();
    return { ...found, objectName: 'RC:RcNtf', content: notice };
  }

  /** The highest inbox entry of a member now. */
  inboxMark(user: string): number {
    const row = this.statement('SELECT MAX(id) AS m FROM im_inbox WHERE user_id = ?').get(user) as {
      m: number | null;
    };
    return row.m ?? 0;
  }

  /**
   * The next undelivered entries after inbox entry `after` (those up to it are on their way): a run of
   * messages up to a batch, or one recall; and whether more wait.
   */
  nextDelivery(user: string, after = 0): { items: InboxItem[]; more: boolean } {
    const rows = this.statement(
      `SELECT i.id AS inbox_id, i.kind, m.* FROM im_inbox i JOIN im_messages m ON m.id = i.message_id
         WHERE i.user_id = ? AND i.delivered = 0 AND i.id > ? ORDER BY i.id LIMIT ?`,
    ).all(user, after, BATCH_SIZE + 1) as (MessageRow & { inbox_id: number; kind: 'msg' | 'recall' })[];
    const items: InboxItem[] = [];
    for (const r of rows) {
      if (items.length === BATCH_SIZE) break;
      if (r.kind === 'recall') {
        if (items.length === 0) items.push({ kind: 'recall', inboxId: r.inbox_id, message: toWire(r) });
        break;
      }
      items.push({ kind: 'msg', inboxId: r.inbox_id, message: toWire(r) });
    }
    return { items, more: rows.length > items.length };
  }

  delivered(user: string, upTo: number): void {
    this.statement('UPDATE im_inbox SET delivered = 1 WHERE user_id = ? AND id <= ? AND delivered = 0').run(user, upTo);
  }

  /** A conversation's messages sent before `before` (0: now), newest first. */
  history(me: string, peer: string, before: number, count: number): WireMessage[] {
    const limit = before > 0 ? before : Number.MAX_SAFE_INTEGER;
    const rows = this.db
      .prepare(
        `SELECT * FROM im_messages WHERE ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)) AND sent_time < ?
         ORDER BY sent_time DESC, id DESC LIMIT ?`,
      )
      .all(me, peer, peer, me, limit, count) as MessageRow[];
    return rows.map(toWire);
  }

  markRead(reader: string, peer: string, time: number): void {
    this.db
      .prepare(
        `INSERT INTO im_read (reader, peer, time) VALUES (?, ?, ?)
         ON CONFLICT (reader, peer) DO UPDATE SET time = MAX(time, excluded.time)`,
      )
      .run(reader, peer, time);
  }

  /** How far `reader` has read the conversation with `peer`. */
  readTime(reader: string, peer: string): number {
    const row = this.db.prepare('SELECT time FROM im_read WHERE reader = ? AND peer = ?').get(reader, peer) as
      | { time: number }
      | undefined;
    return row?.time ?? 0;
  }

  /** The read positions of everybody who reads messages from `peer`. */
  readsOf(peer: string): { reader: string; time: number }[] {
    return this.db.prepare('SELECT reader, time FROM im_read WHERE peer = ?').all(peer) as {
      reader: string;
      time: number;
    }[];
  }

  /**
   * `me`'s conversations, newest first, at most `limit`: each with its latest message and the count
   * of the other member's messages after `me`'s read position.
   */
  conversations(me: string, limit: number): WireConversation[] {
    const peers = this.statement(
      `SELECT peer, MAX(t) AS t FROM (
         SELECT receiver AS peer, MAX(sent_time) AS t FROM im_messages WHERE sender = @me GROUP BY receiver
         UNION ALL
         SELECT sender AS peer, MAX(sent_time) AS t FROM im_messages WHERE receiver = @me GROUP BY sender
       ) GROUP BY peer ORDER BY t DESC, peer LIMIT @limit`,
    ).all({ me, limit }) as { peer: string; t: number }[];
    const unread = this.statement(
      'SELECT COUNT(*) AS n FROM im_messages WHERE sender = ? AND receiver = ? AND sent_time > ?',
    );
    return peers.flatMap(({ peer }) => {
      const [latest] = this.history(me, peer, 0, 1);
      if (!latest) return [];
      const { n } = unread.get(peer, me, this.readTime(me, peer)) as { n: number };
      return [{ targetId: peer, unreadMessageCount: n, latestMessage: latest }];
    });
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
  }
}
