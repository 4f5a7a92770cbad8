// The scriptable IM fake for tests: an in-memory IM service (`FakeImHub`) with the relay's rules,
// and clients connected to it that keep their messages in an in-memory IndexedDB.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { type JsonMap, outgoing } from '../../../protocol/im/contents';
import {
  BATCH_SIZE,
  contentProblem,
  ImCode,
  MAX_CONVERSATIONS,
  MAX_HISTORY_COUNT,
  type ServerFrame,
  SYSTEM_USER_ID,
  type WireConversation,
  type WireMessage,
} from '../../../protocol/im/wire';
import type { MediaUploader } from './im-client';
import { type MediaPreparer, RelayImClient } from './relay-im-client';
import {
  type AnswerFrame,
  type ImTransport,
  type RemoteConversation,
  type RequestBody,
  relayConversations,
} from './transport';

/**
 * One delivery owed to a member. It names the message by uid and holds no copy, so the content is
 * read from the hub's messages when the entry is pumped.
 */
interface InboxEntry {
  id: number;
  kind: 'msg' | 'recall';
  uid: string;
  delivered: boolean;
}

/**
 * State of one open connection. offlineMark is the id of the newest inbox entry at the moment of
 * opening, and a batch ending at or below it counts as offline. inFlight is the number of the
 * frame that waits for its ack, or null when the next one may go out.
 */
interface HubConnection {
  transport: HubTransport;
  offlineMark: number;
  inFlight: number | null;
}

/** An IM service in memory, with the relay's stamping, delivery batches and refusals. */
export class FakeImHub {
  /** While true, connections cannot be opened (the service is unreachable). */
  down = false;
  readonly messages: WireMessage[] = [];
  /** Frames the hub received, for assertions. */
  readonly received: { from: string; body: RequestBody }[] = [];
  private readonly tokens = new Map<string, string>();
  private readonly members = new Set<string>();
  /**
   * Keys are `owner>target` with the blocking member first, so sendAs looks up `to>from`. The
   * refusals below are keyed the other way round, sender first.
   */
  private readonly blacklist = new Set<string>();
  private readonly refusals = new Map<string, number>();
  private readonly inbox = new Map<string, InboxEntry[]>();
  /**
   * Keyed `reader>peer`; the value is the time up to which the reader has read the peer's
   * messages. open splits the key at '>', so a member id must not contain that character.
   */
  private readonly reads = new Map<string, number>();
  private readonly connections = new Map<string, HubConnection>();
  /**
   * One counter for the inboxes of all members. Ids within one inbox rise but may have gaps, and
   * they double as batch numbers.
   */
  private inboxSeq = 0;
  private lastTime = 0;
  private uidSeq = 0;

  /** Adds a member that connects with `token`. */
  addMember(id: string, token = `token-${id}`): string {
    this.members.add(id);
    this.tokens.set(token, id);
    return token;
  }

  /** `owner` blacklists `target`. */
  addToBlacklist(owner: string, target: string): void {
    this.blacklist.add(`${owner}>${target}`);
  }

  /** Refuses every message from `from` to `to` with `code` (as the permission rules would). */
  refuseChat(from: string, to: string, code: number = ImCode.notAllowed): void {
    this.refusals.set(`${from}>${to}`, code);
  }

  isOnline(user: string): boolean {
    return this.connections.has(user);
  }

  /** Drops every connection, as a restart of the service does; stored messages stay. */
  restart(): void {
    const all = [...this.connections.values()];
    this.connections.clear();
    for (const c of all) c.transport.lost();
  }

  // ---- what a member (or the service) does

  sendAs(from: string, to: string, objectName: string, content: JsonMap): { code: number; message?: WireMessage } {
    // The first check that matches gives the code: bad content, then an unknown target or oneself,
    // then the blacklist, then a refusal set by a test. The system sender skips the last two.
    if (contentProblem(objectName, content)) return { code: ImCode.badFrame };
    if (from === to || !this.members.has(to)) return { code: ImCode.unknownTarget };
    if (from !== SYSTEM_USER_ID) {
      if (this.blacklist.has(`${to}>${from}`)) return { code: ImCode.rejectedByBlacklist };
      const refused = this.refusals.get(`${from}>${to}`);
      if (refused !== undefined) return { code: refused };
    }
    // Stamps rise strictly even within one millisecond: with the last stamp and the clock both at
    // 1000, the next message gets 1001. Paging by "earlier than" relies on this, since one of two
    // equal stamps could be skipped at a page border.
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    const message: WireMessage = {
      messageUId: `FAKE-${++this.uidSeq}`,
      senderUserId: from,
      targetId: to,
      sentTime: this.lastTime,
      objectName,
      content: outgoing(content),
    };
    // Stored before it is queued, because queue may pump at once and pump looks the uid up here.
    this.messages.push(message);
    this.queue(to, 'msg', message.messageUId);
    // The caller gets a copy, as recallAs later rewrites the stored object in place.
    return { code: ImCode.ok, message: { ...message, content: { ...message.content } } };
  }

  /**
   * Rewrites the stored message into its notice, keeping uid, sentTime and place, so history and
   * conversation lists show the notice where the message was. A message that is unknown, sent by
   * somebody else or already recalled answers notFound.
   */
  recallAs(from: string, uid: string): number {
    const m = this.messages.find((x) => x.messageUId === uid);
    if (!m || m.senderUserId !== from || m.objectName === 'RC:RcNtf') return ImCode.notFound;
    const original = m.objectName;
    m.objectName = 'RC:RcNtf';
    m.content = { operatorId: from, recallTime: Date.now(), originalObjectName: original, burnDuration: 0 };
    // When the original has not been pushed yet, pump will read the rewritten record and deliver
    // the notice in the message's place, so it needs no recall entry of its own.
    const waiting = (this.inbox.get(m.targetId) ?? []).some((e) => e.uid === uid && e.kind === 'msg' && !e.delivered);
    if (!waiting) this.queue(m.targetId, 'recall', uid);
    return ImCode.ok;
  }

  typingAs(from: string, to: string, typingContentType: string): number {
    if (!this.members.has(to)) return ImCode.unknownTarget;
    this.live(to, { t: 'typing', from, typingContentType });
    return ImCode.ok;
  }

  readReceiptAs(from: string, to: string, time: number): number {
    if (!this.members.has(to)) return ImCode.unknownTarget;
    const key = `${from}>${to}`;
    const at = Math.min(time, Date.now());
    // The stored position only moves forward: a receipt for 500 after one for 900 leaves 900.
    this.reads.set(key, Math.max(this.reads.get(key) ?? 0, at));
    this.live(to, { t: 'read', from, time: at });
    return ImCode.ok;
  }

  receiptRequestAs(from: string, to: string, uid: string): number {
    const m = this.messages.find((x) => x.messageUId === uid);
    if (!m || m.senderUserId !== from || m.targetId !== to) return ImCode.notFound;
    this.live(to, { t: 'receiptRequest', from, messageUId: uid });
    return ImCode.ok;
  }

  receiptResponseAs(from: string, to: string, uids: string[]): number {
    // Uids count only when the peer sent that message to the answering member. If none is left, no
    // frame goes out, and the answer is still ok.
    const own = uids.filter((uid) =>
      this.messages.some((m) => m.messageUId === uid && m.senderUserId === to && m.targetId === from),
    );
    if (own.length > 0) this.live(to, { t: 'receiptResponse', from, uids: own });
    return ImCode.ok;
  }

  history(me: string, peer: string, before: number, count: number): WireMessage[] {
    // Zero or a negative time means "from the newest". The limit itself is excluded, so the
    // sentTime of a page's last message can be passed to get the next page.
    const limit = before > 0 ? before : Number.MAX_SAFE_INTEGER;
    return this.messages
      .filter(
        (m) =>
          ((m.senderUserId === me && m.targetId === peer) || (m.senderUserId === peer && m.targetId === me)) &&
          m.sentTime < limit,
      )
      .sort((a, b) => b.sentTime - a.sentTime)
      .slice(0, count)
      .map((m) => ({ ...m, content: { ...m.content } }));
  }

  /** `me`'s conversations as the relay lists them: newest first, the latest message, the unread count. */
  conversations(me: string): WireConversation[] {
    const latest = new Map<string, WireMessage>();
    for (const m of this.messages) {
      const peer = m.senderUserId === me ? m.targetId : m.targetId === me ? m.senderUserId : null;
      if (peer === null) continue;
      const before = latest.get(peer);
      if (!before || m.sentTime > before.sentTime) latest.set(peer, m);
    }
    return [...latest.entries()]
      .sort(([, x], [, y]) => y.sentTime - x.sentTime)
      .slice(0, MAX_CONVERSATIONS)
      .map(([peer, m]) => {
        // Unread counts are worked out from the read position at each call and not kept as a
        // counter, so they cannot drift from the stored messages.
        const readTime = this.reads.get(`${me}>${peer}`) ?? 0;
        const unreadMessageCount = this.messages.filter(
          (x) => x.senderUserId === peer && x.targetId === me && x.sentTime > readTime,
        ).length;
        return { targetId: peer, unreadMessageCount, latestMessage: { ...m, content: { ...m.content } } };
      });
  }

  // ---- connections

  /** @internal */
  open(transport: HubTransport, token: string): { code: number; userId: string } {
    const user = this.tokens.get(token);
    if (!user) return { code: ImCode.tokenIncorrect, userId: '' };
    const before = this.connections.get(user);
    if (before) {
      before.transport.push({ t: 'kicked' });
      before.transport.lost();
    }
    const entries = this.inbox.get(user) ?? [];
    this.connections.set(user, { transport, offlineMark: entries.at(-1)?.id ?? 0, inFlight: null });
    // Put off by a microtask so that HubTransport.open has set its user first. Read positions are
    // replayed because a live read frame is lost on a member who is offline.
    queueMicrotask(() => {
      for (const [key, time] of this.reads) {
        const [reader, peer] = key.split('>');
        if (peer === user) transport.push({ t: 'read', from: reader, time });
      }
      this.pump(user);
    });
    return { code: ImCode.ok, userId: user };
  }

  /** @internal */
  drop(transport: HubTransport): void {
    // Compares the transport and not the member, so a late close of a replaced connection leaves
    // its successor open.
    for (const [user, c] of this.connections) if (c.transport === transport) this.connections.delete(user);
  }

  /** @internal */
  handle(user: string, body: RequestBody): AnswerFrame {
    this.received.push({ from: user, body });
    const answer = (a: Omit<AnswerFrame, 't' | 'seq'>): AnswerFrame => ({ t: 'answer', seq: 0, ...a });
    switch (body.t) {
      case 'send':
        return answer(this.sendAs(user, body.targetId, body.objectName, body.content));
      case 'history':
        return answer({
          code: 0,
          messages: this.history(user, body.targetId, body.before, Math.min(body.count, MAX_HISTORY_COUNT)),
          readTime: this.reads.get(`${body.targetId}>${user}`) ?? 0,
        });
      case 'read':
        return answer({ code: this.readReceiptAs(user, body.targetId, body.time) });
      case 'syncRead':
        return answer({ code: this.members.has(body.targetId) ? 0 : ImCode.unknownTarget });
      case 'receiptRequest':
        return answer({ code: this.receiptRequestAs(user, body.targetId, body.messageUId) });
      case 'receiptResponse':
        return answer({ code: this.receiptResponseAs(user, body.targetId, body.uids) });
      case 'typing':
        return answer({ code: this.typingAs(user, body.targetId, body.typingContentType) });
      case 'recall':
        return answer({ code: this.recallAs(user, body.messageUId) });
    }
  }

  /** @internal */
  ack(transport: HubTransport, batch: number): void {
    for (const [user, c] of this.connections) {
      // Only the frame in flight can be acknowledged. A repeated or outdated ack matches nothing
      // and does not start another delivery.
      if (c.transport !== transport || c.inFlight !== batch) continue;
      for (const e of this.inbox.get(user) ?? []) if (e.id <= batch) e.delivered = true;
      c.inFlight = null;
      this.pump(user);
    }
  }

  private queue(user: string, kind: 'msg' | 'recall', uid: string): void {
    const list = this.inbox.get(user) ?? [];
    list.push({ id: ++this.inboxSeq, kind, uid, delivered: false });
    this.inbox.set(user, list);
    // Does nothing while the member is offline or a frame awaits its ack; the entry then waits for
    // open or ack to pump again.
    this.pump(user);
  }

  private live(to: string, frame: ServerFrame): void {
    this.connections.get(to)?.transport.push(frame);
  }

  /**
   * Sends the next frame from the front of the inbox and marks it in flight, so at most one frame
   * per connection is unacknowledged.
   */
  private pump(user: string): void {
    const c = this.connections.get(user);
    if (!c || c.inFlight !== null) return;
    const waiting = (this.inbox.get(user) ?? []).filter((e) => !e.delivered);
    if (waiting.length === 0) return;
    const byUid = (uid: string) => {
      const m = this.messages.find((x) => x.messageUId === uid) as WireMessage;
      return { ...m, content: { ...m.content } };
    };
    if (waiting[0].kind === 'recall') {
      c.inFlight = waiting[0].id;
      c.transport.push({ t: 'recall', batch: waiting[0].id, message: byUid(waiting[0].uid) });
      return;
    }
    const items: InboxEntry[] = [];
    // A batch ends at the first recall, which goes out alone in its turn. Two messages, a recall
    // and a message become three frames: a batch of two, the recall, a batch of one.
    for (const e of waiting) {
      if (e.kind !== 'msg' || items.length === BATCH_SIZE) break;
      items.push(e);
    }
    const batch = items[items.length - 1].id;
    c.inFlight = batch;
    c.transport.push({
      t: 'batch',
      batch,
      messages: items.map((e) => byUid(e.uid)),
      hasPackage: waiting.length > items.length,
      offline: batch <= c.offlineMark,
    });
  }
}

/** A client's connection to the hub. */
export class HubTransport implements ImTransport {
  onFrame: ((frame: ServerFrame) => void) | null = null;
  onClose: (() => void) | null = null;
  private user: string | null = null;

  constructor(private readonly hub: FakeImHub) {}

  get connected(): boolean {
    return this.user !== null;
  }

  async open(token: string): Promise<{ code: number; userId: string }> {
    this.close();
    await Promise.resolve();
    if (this.hub.down) throw new Error('relay not reachable');
    const result = this.hub.open(this, token);
    if (result.code === ImCode.ok) this.user = result.userId;
    return result;
  }

  async request(body: RequestBody): Promise<AnswerFrame> {
    if (!this.user) return { t: 'answer', seq: 0, code: ImCode.notConnected };
    // The member is taken before the await, so a request already under way is still handled for
    // that member if the connection closes meanwhile.
    const user = this.user;
    await Promise.resolve();
    // The body is cloned as if it crossed a wire, so what the client changes afterwards does not
    // reach the hub.
    return this.hub.handle(user, structuredClone(body));
  }

  async cloudConversations(): Promise<RemoteConversation[]> {
    const user = this.user;
    await Promise.resolve();
    const answer: AnswerFrame = user
      ? { t: 'answer', seq: 0, code: ImCode.ok, conversations: structuredClone(this.hub.conversations(user)) }
      : { t: 'answer', seq: 0, code: ImCode.notConnected };
    return relayConversations(answer);
  }

  ack(batch: number): void {
    if (this.user) this.hub.ack(this, batch);
  }

  close(): void {
    if (!this.user) return;
    // Cleared without calling onClose: a close the client asked for is not reported as a loss,
    // while lost() does report.
    this.user = null;
    this.hub.drop(this);
  }

  /** @internal */
  push(frame: ServerFrame): void {
    // Copied at the push but handed over in a later microtask, and dropped if the connection has
    // ended by then.
    const copy = structuredClone(frame);
    queueMicrotask(() => {
      if (this.user) this.onFrame?.(copy);
    });
  }

  /** @internal The hub dropped this connection. */
  lost(): void {
    if (!this.user) return;
    this.user = null;
    queueMicrotask(() => this.onClose?.());
  }
}

export interface FakeImClientOptions {
  uploader?: MediaUploader | null;
  burnTickMs?: number;
  typingTimeoutMs?: number;
  fetch?: typeof fetch;
  media?: MediaPreparer;
}

/** A client of the fake hub, with its own in-memory store. */
export class FakeImClient extends RelayImClient {
  constructor(
    readonly hub: FakeImHub,
    options: FakeImClientOptions = {},
  ) {
    // The options are spread first, so they cannot replace the transport or the store. A new
    // IDBFactory per client means that two clients of one member share no stored messages, like
    // two devices.
    super({ ...options, transport: new HubTransport(hub), indexedDB: { indexedDB: new IDBFactory(), IDBKeyRange } });
  }
}
