// The IM relay: members' WebSocket connections, stamping, live and offline delivery, history,
// receipts, typing and recalls.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { type JsonMap, outgoing } from '../../../protocol/im/contents';
import {
  type ClientFrame,
  ImCode,
  MAX_CONVERSATIONS,
  MAX_FRAME_BYTES,
  MAX_HISTORY_COUNT,
  parseClientFrame,
  RELAY_PATH,
  type ServerFrame,
  type WireMessage,
} from '../../../protocol/im/wire';
import { BucketMap, type BucketRate, TokenBucket } from './buckets';
import { sendRefusal } from './rules';
import type { ImStore } from './store';

/** A connection that has not authenticated in this time is closed. */
const AUTH_TIMEOUT_MS = 10_000;
/** Hard limit of the socket; frames between MAX_FRAME_BYTES and this are answered with an error. */
const SOCKET_MAX_PAYLOAD = 1024 * 1024;
/** A connection that leaves more than this unread is dropped: what it does not read is not kept for it. */
const MAX_UNREAD_BYTES = 4 * 1024 * 1024;
/** Addresses whose upgrade buckets are kept before the full ones are forgotten. */
const MAX_ADDRESS_BUCKETS = 10_000;
/** Longest timer node keeps (about 24 days); a session's end further off is looked at again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The session behind an IM token: its member and when it ends (milliseconds). */
export interface ImSession {
  user: string;
  expiresAt: number;
}

export interface ImRelayOptions {
  /** The live session of an IM token, or null. */
  session(imToken: string): ImSession | null;
  /** Frames, and sign-ins, one connection and one member may send. */
  frames: BucketRate;
  signIns: BucketRate;
  /** WebSocket connections one remote address may open. */
  upgrades: BucketRate;
}

/**
 * Deliveries sent ahead of their acknowledgements, per connection: the member stores one while the
 * next ones are on the way. Each is still acknowledged on its own, and what is not acknowledged when
 * the connection ends is delivered again on the next one.
 */
export const DELIVERY_WINDOW = 4;

interface Connection {
  ws: WebSocket;
  user: string;
  /** The IM token the connection signed in with: it ends with its session. */
  imToken: string;
  expiresAt: number;
  /** Inbox entries up to this one were waiting when the member connected. */
  offlineMark: number;
  /** The deliveries waiting for their acknowledgements (their last inbox entries), oldest first. */
  inFlight: number[];
  /** The last inbox entry sent on this connection. */
  sentUpTo: number;
}

type Answer = Omit<Extract<ServerFrame, { t: 'answer' }>, 't' | 'seq'>;

/** An acknowledgement as clients write it. */
const ACK_FRAME = /^\{\s*"t"\s*:\s*"ack"\s*,\s*"batch"\s*:\s*\d{1,15}\s*\}$/;

/** A frame's `seq` without parsing it (for the answer to a frame refused before it is read). */
function quickSeq(text: string): number | undefined {
  const m = /"seq"\s*:\s*(\d{1,15})[,}\s]/.exec(text);
  return m ? Number(m[1]) : undefined;
}

export class ImRelay {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: SOCKET_MAX_PAYLOAD });
  private readonly connections = new Map<string, Connection>();
  /** Sends that came in since the last write, written together (one transaction) before they are answered. */
  private pendingSends: { conn: Connection; seq: number; to: string; objectName: string; content: JsonMap }[] = [];
  private flushScheduled = false;
  private readonly memberFrames: BucketMap;
  private readonly memberSignIns: BucketMap;
  private readonly addressUpgrades: BucketMap;

  constructor(
    readonly store: ImStore,
    private readonly options: ImRelayOptions,
  ) {
    this.memberFrames = new BucketMap(options.frames);
    this.memberSignIns = new BucketMap(options.signIns);
    this.addressUpgrades = new BucketMap(options.upgrades);
  }

  /** Closes the connections signed in with these IM tokens (their sessions ended). */
  revoke(imTokens: readonly string[]): void {
    const ended = new Set(imTokens);
    for (const conn of [...this.connections.values()]) {
      if (!ended.has(conn.imToken)) continue;
      this.send(conn.ws, { t: 'error', code: ImCode.tokenIncorrect, msg: 'the session has ended' });
      this.connections.delete(conn.user);
      conn.ws.close(4004, 'session ended');
    }
  }

  /**
   * Takes the upgrade requests of the relay's path; answers whether it took this one. An address
   * over its rate is answered 429 before any handshake, so that a storm of connections from one
   * place costs little more than its refusals.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (req.url ?? '').split('?')[0];
    if (path !== RELAY_PATH) return false;
    const now = Date.now();
    if (this.addressUpgrades.size > MAX_ADDRESS_BUCKETS) this.addressUpgrades.sweep(now);
    const wait = this.addressUpgrades.take(req.socket.remoteAddress ?? '', now);
    if (wait > 0) {
      socket.on('error', () => {});
      socket.once('finish', () => socket.destroy());
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nRetry-After: ${Math.ceil(wait / 1000)}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    return true;
  }

  isOnline(user: string): boolean {
    return this.connections.has(user);
  }

  close(): void {
    this.pendingSends = [];
    for (const ws of this.wss.clients) ws.terminate();
    this.connections.clear();
    this.wss.close();
  }

  private send(ws: WebSocket, frame: ServerFrame): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    // A reader that lets this much pile up is dropped rather than kept in memory.
    if (ws.bufferedAmount > MAX_UNREAD_BYTES) {
      ws.terminate();
      return;
    }
    ws.send(JSON.stringify(frame));
  }

  private accept(ws: WebSocket): void {
    let conn: Connection | null = null;
    let timer = setTimeout(() => ws.close(4001, 'auth timeout'), AUTH_TIMEOUT_MS);
    let paused = false;
    let pauseTimer: ReturnType<typeof setTimeout> | undefined;
    const now = Date.now();
    const frames = new TokenBucket(this.options.frames, now);
    const signIns = new TokenBucket(this.options.signIns, now);
    ws.on('error', () => {});
    ws.on('close', () => {
      clearTimeout(timer);
      clearTimeout(pauseTimer);
      if (conn && this.connections.get(conn.user) === conn) this.connections.delete(conn.user);
      if (conn) {
        this.memberFrames.release(conn.user, Date.now());
        this.memberSignIns.release(conn.user, Date.now());
      }
    });
    /** Closes the connection when its session's time is up; answers whether it is. */
    const expired = (c: Connection): boolean => {
      if (Date.now() < c.expiresAt) return false;
      this.revoke([c.imToken]);
      return true;
    };
    const watchExpiry = (c: Connection) => {
      clearTimeout(timer);
      timer = setTimeout(
        () => {
          if (!expired(c)) watchExpiry(c);
        },
        Math.min(MAX_TIMER_MS, Math.max(0, c.expiresAt - Date.now())),
      );
    };
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const text = isBinary ? null : data.toString();
      if (text === null) {
        this.send(ws, { t: 'error', code: ImCode.badFrame, msg: 'frames are text' });
        return;
      }
      if (Buffer.byteLength(text) > MAX_FRAME_BYTES) {
        this.send(ws, { t: 'error', seq: seqOf(text), code: ImCode.frameTooLarge, msg: 'frame too large' });
        return;
      }
      // Over its rate a frame is answered before it is even read; the connection stays usable.
      const at = Date.now();
      // An acknowledgement is flow control, not traffic: it costs nothing to handle and is never held back.
      const ack = conn !== null && text.length < 64 && ACK_FRAME.test(text);
      const wait = ack ? 0 : conn ? Math.max(frames.take(at), this.memberFrames.take(conn.user, at)) : signIns.take(at);
      if (wait > 0) {
        // What this connection sends next waits in its socket until the wait is over: a flood is
        // held at its sender and costs the others nothing.
        if (!paused) {
          paused = true;
          ws.pause();
          pauseTimer = setTimeout(() => {
            paused = false;
            ws.resume();
          }, wait);
        }
        if (conn) {
          this.send(ws, {
            t: 'error',
            seq: quickSeq(text),
            code: ImCode.rateLimited,
            msg: `too many frames: wait ${wait} ms`,
            retryAfter: wait,
          });
        } else {
          this.send(ws, { t: 'auth', code: ImCode.rateLimited, userId: '', retryAfter: wait });
        }
        return;
      }
      if (conn && expired(conn)) return;
      const parsed = parseClientFrame(text);
      if ('problem' in parsed) {
        this.send(ws, { t: 'error', seq: parsed.seq, code: ImCode.badFrame, msg: parsed.problem });
        return;
      }
      const frame = parsed.frame;
      if (!conn) {
        if (frame.t !== 'auth') {
          this.send(ws, { t: 'error', code: ImCode.tokenIncorrect, msg: 'authenticate first' });
          return;
        }
        const session = this.options.session(frame.token);
        if (!session) {
          this.send(ws, { t: 'auth', code: ImCode.tokenIncorrect, userId: '' });
          ws.close(4004, 'token refused');
          return;
        }
        const user = session.user;
        // A member signing in over and over is refused before anything of theirs is touched.
        const memberWait = this.memberSignIns.take(user, Date.now());
        if (memberWait > 0) {
          this.send(ws, { t: 'auth', code: ImCode.rateLimited, userId: '', retryAfter: memberWait });
          return;
        }
        const before = this.connections.get(user);
        if (before) {
          this.send(before.ws, { t: 'kicked' });
          before.ws.close(4010, 'signed in elsewhere');
        }
        conn = {
          ws,
          user,
          imToken: frame.token,
          expiresAt: session.expiresAt,
          offlineMark: this.store.inboxMark(user),
          inFlight: [],
          sentUpTo: 0,
        };
        this.connections.set(user, conn);
        watchExpiry(conn);
        this.send(ws, { t: 'auth', code: ImCode.ok, userId: user });
        for (const r of this.store.readsOf(user)) this.send(ws, { t: 'read', from: r.reader, time: r.time });
        this.pump(user);
        return;
      }
      if (frame.t === 'auth') {
        this.send(ws, { t: 'error', code: ImCode.badFrame, msg: 'already authenticated' });
        return;
      }
      this.handle(conn, frame);
    });
  }

  private handle(conn: Connection, frame: Exclude<ClientFrame, { t: 'auth' }>): void {
    if (frame.t === 'ack') {
      // An acknowledgement confirms its delivery and the ones before it; one of nothing in flight is ignored.
      const at = conn.inFlight.indexOf(frame.batch);
      if (at >= 0) {
        this.store.delivered(conn.user, frame.batch);
        conn.inFlight.splice(0, at + 1);
        this.pump(conn.user);
      }
      return;
    }
    const reply = (answer: Answer) => this.send(conn.ws, { t: 'answer', seq: frame.seq, ...answer });
    const me = conn.user;
    switch (frame.t) {
      case 'send':
        this.pendingSends.push({
          conn,
          seq: frame.seq,
          to: frame.targetId,
          objectName: frame.objectName,
          content: frame.content,
        });
        if (!this.flushScheduled) {
          this.flushScheduled = true;
          setImmediate(() => this.flushSends());
        }
        return;
      case 'history': {
        const messages = this.store.history(me, frame.targetId, frame.before, Math.min(frame.count, MAX_HISTORY_COUNT));
        reply({ code: 0, messages, readTime: this.store.readTime(frame.targetId, me) });
        return;
      }
      case 'read':
        reply({ code: this.readReceiptAs(me, frame.targetId, frame.time) });
        return;
      case 'syncRead':
        reply({ code: this.store.memberExists(frame.targetId) ? 0 : ImCode.unknownTarget });
        return;
      case 'receiptRequest':
        reply({ code: this.receiptRequestAs(me, frame.targetId, frame.messageUId) });
        return;
      case 'receiptResponse':
        reply({ code: this.receiptResponseAs(me, frame.targetId, frame.uids) });
        return;
      case 'typing':
        reply({ code: this.typingAs(me, frame.targetId, frame.typingContentType) });
        return;
      case 'recall':
        reply({ code: this.recallAs(me, frame.messageUId) });
        return;
      case 'conversations':
        reply({ code: 0, conversations: this.store.conversations(me, MAX_CONVERSATIONS) });
        return;
    }
  }

  /**
   * Delivers the next waiting entries to a connected member, up to DELIVERY_WINDOW deliveries ahead of
   * the acknowledgements. Bounded work per call, so one member's backlog does not hold the others'.
   */
  private pump(user: string): void {
    const conn = this.connections.get(user);
    while (conn && conn.inFlight.length < DELIVERY_WINDOW && conn.ws.readyState === WebSocket.OPEN) {
      const { items, more } = this.store.nextDelivery(user, conn.sentUpTo);
      if (items.length === 0) return;
      const batch = items[items.length - 1].inboxId;
      conn.inFlight.push(batch);
      conn.sentUpTo = batch;
      if (items[0].kind === 'recall') {
        this.send(conn.ws, { t: 'recall', batch, message: items[0].message });
        continue;
      }
      this.send(conn.ws, {
        t: 'batch',
        batch,
        messages: items.map((i) => i.message),
        hasPackage: more,
        offline: batch <= conn.offlineMark,
      });
    }
  }

  /**
   * Writes the sends that came in during one turn of the event loop in one transaction, then
   * answers each (only once it is stored) and delivers to each receiver once.
   */
  private flushSends(): void {
    this.flushScheduled = false;
    const sends = this.pendingSends;
    this.pendingSends = [];
    if (sends.length === 0) return;
    const answers: Answer[] = sends.map((s) => ({ code: sendRefusal(this.store, s.conn.user, s.to) }));
    const allowed = sends.filter((_, i) => answers[i].code === ImCode.ok);
    let stored: WireMessage[];
    try {
      stored = this.store.storeMany(
        allowed.map((s) => ({
          sender: s.conn.user,
          receiver: s.to,
          objectName: s.objectName,
          content: outgoing(s.content),
        })),
      );
    } catch {
      for (const s of sends) this.send(s.conn.ws, { t: 'answer', seq: s.seq, code: ImCode.notFound });
      return;
    }
    let next = 0;
    sends.forEach((s, i) => {
      const answer = answers[i].code === ImCode.ok ? { code: 0, message: stored[next++] } : answers[i];
      this.send(s.conn.ws, { t: 'answer', seq: s.seq, ...answer });
    });
    for (const to of new Set(allowed.map((s) => s.to))) this.pump(to);
  }

  // ---- what a member (or the service) does; shared by connections and the test control

  sendAs(from: string, to: string, objectName: string, content: JsonMap): { code: number; message?: WireMessage } {
    const refusal = sendRefusal(this.store, from, to);
    if (refusal !== ImCode.ok) return { code: refusal };
    const message = this.store.store(from, to, objectName, outgoing(content));
    this.pump(to);
    return { code: 0, message };
  }

  recallAs(from: string, uid: string): number {
    // A message already sent to the receiver's connection (acknowledged or not) needs its recall sent too.
    const found = this.store.message(uid);
    const receiver = found ? this.connections.get(found.targetId) : undefined;
    const recalled = this.store.recall(uid, from, receiver?.sentUpTo ?? 0);
    if (!recalled) return ImCode.notFound;
    this.pump(recalled.targetId);
    return ImCode.ok;
  }

  // Receipts and typing go by the rules of a message: nothing reaches a member who blocked the
  // sender, nor one the sender may not chat with.

  readReceiptAs(from: string, to: string, time: number): number {
    const refusal = sendRefusal(this.store, from, to);
    if (refusal !== ImCode.ok) return refusal;
    // Nobody has read what is not sent yet: a time past the relay's clock is taken as now.
    const at = Math.min(time, Date.now());
    this.store.markRead(from, to, at);
    this.live(to, { t: 'read', from, time: at });
    return ImCode.ok;
  }

  receiptRequestAs(from: string, to: string, uid: string): number {
    const m = this.store.message(uid);
    if (!m || m.senderUserId !== from || m.targetId !== to) return ImCode.notFound;
    const refusal = sendRefusal(this.store, from, to);
    if (refusal !== ImCode.ok) return refusal;
    this.live(to, { t: 'receiptRequest', from, messageUId: uid });
    return ImCode.ok;
  }

  receiptResponseAs(from: string, to: string, uids: string[]): number {
    const refusal = sendRefusal(this.store, from, to);
    if (refusal !== ImCode.ok) return refusal;
    const own = uids.filter((uid) => {
      const m = this.store.message(uid);
      return m !== null && m.senderUserId === to && m.targetId === from;
    });
    if (own.length > 0) this.live(to, { t: 'receiptResponse', from, uids: own });
    return ImCode.ok;
  }

  typingAs(from: string, to: string, typingContentType: string): number {
    const refusal = sendRefusal(this.store, from, to);
    if (refusal !== ImCode.ok) return refusal;
    this.live(to, { t: 'typing', from, typingContentType });
    return ImCode.ok;
  }

  /** Typing and receipt requests reach only a connected member; nothing keeps them. */
  private live(to: string, frame: ServerFrame): void {
    const conn = this.connections.get(to);
    if (conn) this.send(conn.ws, frame);
  }
}

function seqOf(text: string): number | undefined {
  try {
    const v = JSON.parse(text) as { seq?: unknown };
    return typeof v.seq === 'number' && Number.isInteger(v.seq) ? v.seq : undefined;
  } catch {
    return undefined;
  }
}
