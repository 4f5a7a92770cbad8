// The IM client over the local message store and a transport to the relay.
import Dexie from 'dexie';
import {
  decodeContent,
  FileMessage,
  GifMessage,
  ImageMessage,
  type JsonMap,
  type MessageContent,
  outgoing,
  SightMessage,
  sanitizeIncoming,
  VoiceMessage,
} from '../../../protocol/im/contents';
import { ImCode, MAX_HISTORY_COUNT, type ServerFrame, type WireMessage } from '../../../protocol/im/wire';
import { baseName, localFileFromUrl, PickedFiles } from '../local-file';
import {
  ConnectionStatus,
  Conversation,
  type ImClient,
  type ImPushSetup,
  type MediaUploader,
  Message,
  MessageDirection,
  SentStatus,
  TypingStatus,
} from './im-client';
import {
  convKey,
  type DexieEnvironment,
  MessageStore,
  type StoredConversation,
  type StoredMessage,
} from './message-store';
import { makeThumbnail, type PixelSize, pictureSize } from './thumbnail';
import type { ImTransport } from './transport';

/** How the client reads and measures a medium it sends (a canvas in the browser; tests give their own). */
export interface MediaPreparer {
  /** The bytes behind a local address; null when they cannot be read. */
  read(localPath: string): Promise<{ blob: Blob; name: string } | null>;
  /** Base64 JPEG text of a picture's or video's thumbnail; "" when none can be made. */
  thumbnail(blob: Blob): Promise<string>;
  /** A picture's pixel size; null when it cannot be read. */
  size(blob: Blob): Promise<PixelSize | null>;
}

/**
 * A failure to find or read the file becomes null here, and the send then goes on without a stored
 * copy of the medium.
 */
export const canvasMediaPreparer: MediaPreparer = {
  async read(localPath) {
    try {
      const file = localFileFromUrl(localPath);
      return { blob: await file.blob(), name: file.name };
    } catch {
      return null;
    }
  },
  thumbnail: makeThumbnail,
  size: pictureSize,
};

/** A typing notice stands this long unless renewed. */
export const TYPING_TIMEOUT_MS = 6000;
/**
 * The wait doubles from this value after each failed attempt until it reaches the maximum below.
 */
const RECONNECT_MIN_MS = 300;
const RECONNECT_MAX_MS = 5000;
/**
 * Reported for each way a download can fail: no web address, a refused or broken request, a short
 * read, or a message deleted meanwhile.
 */
const DOWNLOAD_FAILED = 30009;

/**
 * Only the transport is required. The constructor fills in defaults for the rest, except that
 * without an uploader a medium that has no web address yet fails to send.
 */
export interface RelayImClientOptions {
  transport: ImTransport;
  /** Uploads pictures, voice and video before they are sent. */
  uploader?: MediaUploader | null;
  /** IndexedDB of the store; the platform's when absent. */
  indexedDB?: DexieEnvironment;
  /** Length of a burn-after-reading tick (tests shorten it). */
  burnTickMs?: number;
  /** How long a typing notice stands unless renewed. */
  typingTimeoutMs?: number;
  /** Fetches media for `downloadMediaMessage`. */
  fetch?: typeof fetch;
  /** Reads, thumbnails and measures media at the send. */
  media?: MediaPreparer;
  log?: (...parts: unknown[]) => void;
}

/**
 * Tells an address the far side can fetch from a local one; only the scheme is looked at, in
 * either letter case.
 */
const REMOTE = /^https?:\/\//i;

type BatchFrame = Extract<ServerFrame, { t: 'batch' }>;

/** The remote address of a media content and the field it lives in, or null for other kinds. */
function mediaField(content: MessageContent | null): 'imageUri' | 'remoteUrl' | 'sightUrl' | 'mediaUrl' | null {
  if (content instanceof ImageMessage) return 'imageUri';
  if (content instanceof GifMessage || content instanceof VoiceMessage) return 'remoteUrl';
  if (content instanceof SightMessage) return 'sightUrl';
  if (content instanceof FileMessage) return 'mediaUrl';
  return null;
}

/**
 * The content comes from the wire, so each shape is checked before use. Type 1 counts for whoever
 * receives it, without looking at the list; with another type the member's id must be in
 * userIdList, so a list of ['102'] mentions '102' and not '201'.
 */
function mentionsMe(content: JsonMap, me: string): boolean {
  const info = content.mentionedInfo as { type?: unknown; userIdList?: unknown } | undefined;
  if (!info || typeof info !== 'object') return false;
  if (info.type === 1) return true;
  return Array.isArray(info.userIdList) && info.userIdList.includes(me);
}

export class RelayImClient implements ImClient {
  onConnectionStatusChange: ImClient['onConnectionStatusChange'] = null;
  onMessageReceivedWrapper: ImClient['onMessageReceivedWrapper'] = null;
  onDataReceived: ImClient['onDataReceived'] = null;
  onMessageSend: ImClient['onMessageSend'] = null;
  onMessageDestructing: ImClient['onMessageDestructing'] = null;
  onTypingStatusChanged: ImClient['onTypingStatusChanged'] = null;
  onRecallMessageReceived: ImClient['onRecallMessageReceived'] = null;
  onDownloadMediaMessageResponse: ImClient['onDownloadMediaMessageResponse'] = null;
  onReceiveReadReceipt: ImClient['onReceiveReadReceipt'] = null;
  onMessageReceiptRequest: ImClient['onMessageReceiptRequest'] = null;
  onMessageReceiptResponse: ImClient['onMessageReceiptResponse'] = null;
  onConversationListMerged: ImClient['onConversationListMerged'] = null;

  appKey = '';
  pushSetup: ImPushSetup | null = null;
  /** The connected member; empty before the first successful connection. */
  userId = '';
  uploader: MediaUploader | null;

  private readonly transport: ImTransport;
  private readonly env: DexieEnvironment | undefined;
  private readonly burnTickMs: number;
  private readonly typingTimeoutMs: number;
  private readonly fetcher: typeof fetch;
  private readonly media: MediaPreparer;
  private readonly log: (...parts: unknown[]) => void;
  private store: MessageStore | null = null;
  private storeReady: Promise<MessageStore | null> = Promise.resolve(null);
  private settleStore: ((s: MessageStore | null) => void) | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private token = '';
  /** The result callback of the last `connect`: it hears the first answer, and an end for good later. */
  private finished: ((code: number, userId: string) => void) | null = null;
  private stopped = true;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly burnTimers = new Map<number, ReturnType<typeof setInterval>>();
  private readonly typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly downloads = new Set<number>();
  private readonly mediaUrls = new Map<number, string>();
  /** Deliveries received while an earlier one waits for its turn at the store; stored with it. */
  private collecting: BatchFrame[] | null = null;
  /**
   * Messages stored from the cloud's conversation list whose delivery has not come yet, and
   * whether the list's count covered them (else their delivery counts them).
   */
  private readonly listed = new Map<string, boolean>();
  /** Per conversation taken from the cloud's list: the time up to which its counts cover deliveries. */
  private readonly cloudCounted = new Map<string, number>();

  constructor(options: RelayImClientOptions) {
    this.transport = options.transport;
    this.uploader = options.uploader ?? null;
    this.env = options.indexedDB;
    this.burnTickMs = options.burnTickMs ?? 1000;
    this.typingTimeoutMs = options.typingTimeoutMs ?? TYPING_TIMEOUT_MS;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.media = options.media ?? canvasMediaPreparer;
    this.log = options.log ?? (() => {});
    this.transport.onFrame = (frame) => this.onFrame(frame);
    this.transport.onClose = (finalCode) => (finalCode === undefined ? this.connectionLost() : this.ended(finalCode));
  }

  setPushConfig(setup: ImPushSetup): void {
    this.pushSetup = setup;
  }

  init(appKey: string): void {
    this.appKey = appKey;
  }

  connect(token: string, finished?: (code: number, userId: string) => void): void {
    this.token = token;
    this.stopped = false;
    this.attempts = 0;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    // Store work asked before the first answer waits for it; a second connect keeps those waiting.
    if (!this.store && !this.settleStore) this.storeReady = new Promise((resolve) => (this.settleStore = resolve));
    this.finished = finished ?? null;
    this.attempt(this.finished);
  }

  /**
   * The order matters here. `stopped` is set before the transport closes so that the close does
   * not schedule a reconnect, and the store is closed only after the queue has drained.
   */
  async disconnect(): Promise<void> {
    this.stopped = true;
    this.collecting = null;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.transport.close();
    for (const t of this.burnTimers.values()) clearInterval(t);
    this.burnTimers.clear();
    for (const t of this.typingTimers.values()) clearTimeout(t);
    this.typingTimers.clear();
    // Work still waiting for a first connection gets its fallback now; without this the wait for
    // the queue below would never end.
    this.settle(null);
    this.listed.clear();
    this.cloudCounted.clear();
    // The store is detached before waiting: queued work that has not begun then finds null and
    // answers its fallback, while the operation already running keeps its open database until it
    // ends.
    const store = this.store;
    this.store = null;
    this.storeReady = Promise.resolve(null);
    await this.queue.catch(() => {});
    store?.close();
    // Done after the queue has drained, since the last operation may still have registered a URL.
    for (const url of this.mediaUrls.values()) URL.revokeObjectURL(url);
    this.mediaUrls.clear();
  }

  /**
   * The resolver is cleared before it is called, so a further call does nothing until `connect`
   * opens a new wait.
   */
  private settle(store: MessageStore | null): void {
    const settle = this.settleStore;
    this.settleStore = null;
    settle?.(store);
  }

  /**
   * A listener that throws must not break the connection steps that follow the status change.
   */
  private status(status: number): void {
    try {
      this.onConnectionStatusChange?.(status);
    } catch (e) {
      this.log('connection status listener failed', e);
    }
  }

  private attempt(finished: ((code: number, userId: string) => void) | null): void {
    const token = this.token;
    this.status(ConnectionStatus.connecting);
    this.transport.open(token).then(
      ({ code, userId, retryAfter }) => {
        if (this.stopped || token !== this.token) return;
        if (code === ImCode.rateLimited) {
          // Too many sign-ins of this member for now: the token is good, so it tries again once the
          // named wait is over, as after a lost network.
          this.settle(this.store);
          this.status(ConnectionStatus.networkUnavailable);
          this.scheduleReconnect(finished, retryAfter);
          return;
        }
        if (code !== ImCode.ok) {
          this.settle(null);
          this.ended(code);
          return;
        }
        this.attempts = 0;
        if (this.store && this.userId !== userId) {
          this.store.close();
          this.store = null;
          this.listed.clear();
          this.cloudCounted.clear();
        }
        this.userId = userId;
        if (!this.store) {
          this.store = new MessageStore(`tavo-im-${userId}`, this.env);
          this.storeReady = Promise.resolve(this.store);
        }
        this.settle(this.store);
        this.status(ConnectionStatus.connected);
        finished?.(ImCode.ok, userId);
        this.takeCloudConversations();
      },
      () => {
        if (this.stopped || token !== this.token) return;
        // Operations asked while the relay cannot be reached answer at once instead of waiting.
        this.settle(this.store);
        this.status(ConnectionStatus.networkUnavailable);
        this.scheduleReconnect(finished);
      },
    );
  }

  /**
   * Where the far side keeps the member's conversations (the relay, the vendor's cloud), the store
   * takes them in after connecting: a new device lists them, with the far side's unread counts.
   */
  private takeCloudConversations(): void {
    if (!this.transport.cloudConversations) return;
    const asked = this.store;
    this.transport
      .cloudConversations()
      .then((list) =>
        this.run(async (store) => {
          // Another member's store by now: the list is not theirs.
          if (store !== asked) return;
          const taken = list.map((c) => {
            const latest = c.latestMessage ? this.fromWire(c.latestMessage, SentStatus.sent) : null;
            return {
              conv: convKey(1, c.targetId),
              conversationType: 1,
              targetId: c.targetId,
              unreadMessageCount: c.unreadMessageCount,
              mentioned: c.hasMentioned,
              latest: latest?.targetId === c.targetId ? latest : null,
              notificationStatus: c.notificationStatus,
            };
          });
          const before = await store.conversations.bulkGet(taken.map((c) => c.conv));
          const { stored, taken: counted } = await store.takeCloudConversations(taken);
          const keepsCounts = new Set(taken.filter((c) => c.unreadMessageCount !== null).map((c) => c.conv));
          for (const uid of stored) {
            const row = taken.find((c) => c.latest?.messageUId === uid);
            this.listed.set(uid, row ? keepsCounts.has(row.conv) : false);
          }
          for (const [conv, upTo] of counted) if (keepsCounts.has(conv)) this.cloudCounted.set(conv, upTo);
          // A conversation that had messages here and whose latest in the cloud is newer misses those between.
          taken.forEach((c, i) => {
            const had = before[i]?.sentTime ?? 0;
            const upTo = counted.get(c.conv);
            if (before[i] && upTo !== undefined && had < upTo)
              this.fillGapAfter(store, c.targetId, had, keepsCounts.has(c.conv));
          });
          if (counted.size === 0 || this.stopped || !this.transport.connected) return;
          // What shows the conversations reloads them on this; the unread totals on the merge.
          this.status(ConnectionStatus.connected);
          this.call('conversation list', this.onConversationListMerged);
        }, undefined),
      )
      .catch((e) => this.log('cloud conversations not taken', e));
  }

  /**
   * The connection ended for a reason trying again cannot mend: the token's refusal (31004) or
   * another the transport names by its code. The last `connect`'s callback hears it once.
   */
  private ended(code: number): void {
    this.stopped = true;
    this.collecting = null;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.status(code === ImCode.tokenIncorrect ? ConnectionStatus.tokenIncorrect : ConnectionStatus.disconnected);
    const finished = this.finished;
    this.finished = null;
    finished?.(code, '');
  }

  /**
   * Asks the far side's history for what a conversation misses after `since`: newest first, one
   * page, stored without being counted or announced (they reached the member elsewhere). One of them
   * may still be on its way to this device (an offline delivery that the answer overtook): it is
   * marked as listed, so that its delivery announces it (and counts it where the far side's count
   * did not, `counted` false) instead of being dropped as a repeat.
   */
  private fillGapAfter(asked: MessageStore, targetId: string, since: number, counted: boolean): void {
    this.transport
      .request({ t: 'history', targetId, before: 0, count: MAX_HISTORY_COUNT })
      .then((answer) => {
        const wire = answer.messages;
        if (answer.code !== ImCode.ok || !wire) return;
        const readTime = answer.readTime ?? 0;
        return this.run(async (store) => {
          if (store !== asked) return;
          for (const wm of wire) {
            if (wm.sentTime <= since) continue;
            const kept = await this.storeRemoteRow(store, wm, readTime, 1, targetId);
            if (kept?.fresh && wm.senderUserId !== this.userId && wm.messageUId)
              this.listed.set(wm.messageUId, counted);
          }
        }, undefined);
      })
      .catch((e) => this.log('missing messages not fetched', e));
  }

  /**
   * Closes the group being collected, so batches after a reconnect start a new one; those already
   * collected still get their turn at the store, since the queued work holds them. After a wanted
   * stop nothing more happens.
   */
  private connectionLost(): void {
    this.collecting = null;
    if (this.stopped) return;
    this.status(ConnectionStatus.connecting);
    this.scheduleReconnect(null);
  }

  private scheduleReconnect(finished: ((code: number, userId: string) => void) | null, atLeast = 0): void {
    const delay = Math.max(atLeast, Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** this.attempts));
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.stopped) this.attempt(finished);
    }, delay);
  }

  /** Runs store work in call order; without a store the fallback answers. */
  private run<T>(op: (store: MessageStore) => Promise<T>, fallback: T): Promise<T> {
    // `storeReady` is read when the turn comes, not when the work is asked, so a disconnect in
    // between leads to the fallback. An operation must not await another `run` from inside itself:
    // the inner one would queue behind the outer one and neither would end.
    const result = this.queue.then(async () => {
      const store = await this.storeReady;
      if (!store) return fallback;
      return op(store);
    });
    // The caller gets the failure through `result`; the queue keeps a caught copy so that later
    // work still runs.
    this.queue = result.catch(() => {});
    return result;
  }

  /**
   * Calls a listener or callback that may be absent. What it throws is logged under the given
   * name, so the work that calls it goes on, such as the rest of a delivery being handed out.
   */
  private call<A extends unknown[]>(name: string, fn: ((...args: A) => void) | null | undefined, ...args: A): void {
    if (!fn) return;
    try {
      fn(...args);
    } catch (e) {
      this.log(`${name} listener failed`, e);
    }
  }

  // ---- records

  /** The message of a stored row, without its downloaded media. */
  private rowToMessage(row: StoredMessage): Message {
    const m = new Message();
    m.conversationType = row.conversationType;
    m.targetId = row.targetId;
    // A row without an id or uid, such as a message the relay has not confirmed yet, shows 0 and
    // an empty uid instead of undefined.
    m.messageId = row.messageId ?? 0;
    m.messageUId = row.messageUId ?? '';
    m.senderUserId = row.senderUserId;
    m.messageDirection = row.messageDirection;
    m.sentStatus = row.sentStatus;
    m.sentTime = row.sentTime;
    m.objectName = row.objectName;
    m.content = decodeContent(row.objectName, row.content);
    // The receipt info is copied down to its user list, so a caller that changes the message does
    // not change the row it came from.
    m.readReceiptInfo = row.readReceiptInfo
      ? { ...row.readReceiptInfo, userIdList: { ...row.readReceiptInfo.userIdList } }
      : null;
    return m;
  }

  /**
   * Like `rowToMessage`, but also gives a medium an address that works in this session, which
   * needs a look into the media table.
   */
  private async toMessage(store: MessageStore, row: StoredMessage): Promise<Message> {
    const m = this.rowToMessage(row);
    const field = mediaField(m.content);
    if (field && m.content && 'localPath' in m.content) {
      // The stored bytes (a download, or the copy made at the send) when there are any; else the
      // stored address only while it can still be read: a picker's blob address dies with the page.
      const url = await this.cachedMediaUrl(store, m.messageId);
      const media = m.content as { localPath: string };
      if (url) media.localPath = url;
      else if (!this.readable(media.localPath)) media.localPath = '';
    }
    return m;
  }

  /**
   * One URL per message is made and then reused, so showing a message repeatedly does not pile up
   * object URLs. Null means that no bytes are stored for it.
   */
  private async cachedMediaUrl(store: MessageStore, messageId: number): Promise<string | null> {
    const known = this.mediaUrls.get(messageId);
    if (known) return known;
    const row = await store.media.get(messageId);
    if (!row) return null;
    // Registered with its name, so that an upload of it (a resend) knows its extension.
    const url = PickedFiles.register(new File([row.blob], row.name ?? 'media', { type: row.blob.type }));
    this.mediaUrls.set(messageId, url);
    return url;
  }

  /** Whether a stored local address can be read in this session. */
  private readable(path: string): boolean {
    // Only blob addresses can go stale with the page; they count as readable while the registry of
    // picked files still knows them. Other paths are taken as they are.
    if (!path.startsWith('blob:')) return true;
    return PickedFiles.lookup(path) !== undefined;
  }

  /**
   * The JSON of a content about to be stored, with what the send adds: the thumbnail of a picture
   * or video, the size of an animated picture; and the medium's bytes, kept for the stored copy.
   */
  private async prepare(
    content: MessageContent,
  ): Promise<{ json: JsonMap; media: { blob: Blob; name: string } | null }> {
    const json = content.encode();
    const field = mediaField(content);
    const localPath = 'localPath' in content ? String(content.localPath) : '';
    // Nothing to read: the content is no medium, has no local file, or its path is already a web
    // address.
    if (!field || localPath === '' || REMOTE.test(localPath)) return { json, media: null };
    // An unreadable file does not stop the send; the message is stored without a copy of its
    // bytes.
    const media = await this.media.read(localPath).catch(() => null);
    if (!media) return { json, media: null };
    try {
      // A thumbnail the caller already supplied is kept, and likewise an animated picture is
      // measured only when its width or height is missing. A failure in either step is logged and
      // the medium is still sent.
      if ((content instanceof ImageMessage || content instanceof SightMessage) && content.content === '') {
        json.content = await this.media.thumbnail(media.blob);
      } else if (content instanceof GifMessage && (content.width <= 0 || content.height <= 0)) {
        const size = await this.media.size(media.blob);
        if (size) Object.assign(json, { width: size.width, height: size.height });
      }
    } catch (e) {
      this.log('thumbnail failed', e);
    }
    return { json, media: { blob: media.blob, name: media.name || baseName(localPath) } };
  }

  private toConversation(row: StoredConversation): Conversation {
    const c = new Conversation();
    c.conversationType = row.conversationType;
    c.targetId = row.targetId;
    c.unreadMessageCount = row.unreadMessageCount;
    c.mentionedCount = row.mentionedCount;
    c.sentTime = row.sentTime;
    c.latestMessageId = row.latestMessageId;
    c.objectName = row.objectName;
    // Without content there is no latest message to decode, as in a record that has just been
    // started.
    c.latestMessageContent = row.content ? decodeContent(row.objectName, row.content) : null;
    return c;
  }

  /** A conversation's record with one more message counted in (made when it has none yet). */
  private static counted(
    existing: StoredConversation | undefined,
    row: StoredMessage,
    unread: boolean,
    mentioned: boolean,
  ): StoredConversation {
    // An existing record is changed in place and returned, so callers must pass an object of their
    // own, such as one just read from the store.
    const c: StoredConversation = existing ?? {
      conv: row.conv,
      conversationType: row.conversationType,
      targetId: row.targetId,
      unreadMessageCount: 0,
      mentionedCount: 0,
      sentTime: 0,
      latestMessageId: 0,
      objectName: '',
      content: null,
      notificationStatus: 1,
    };
    if (unread) c.unreadMessageCount += 1;
    if (mentioned) c.mentionedCount += 1;
    // A message older than the latest still counts but does not replace it: with 1002 stored, one
    // sent at 1000 may raise the unread count while the latest stays. At equal times the one
    // counted last wins, which keeps delivery order.
    if (row.sentTime >= c.sentTime) {
      c.sentTime = row.sentTime;
      c.latestMessageId = row.messageId ?? 0;
      c.objectName = row.objectName;
      c.content = row.content;
    }
    return c;
  }

  /** Stores a new message and makes it its conversation's latest. */
  private async insert(store: MessageStore, row: StoredMessage, unread: boolean, mentioned: boolean): Promise<number> {
    // Both tables are written in one transaction, so a message is not left without its
    // conversation if the second write fails.
    return store.transaction('rw', store.messages, store.conversations, async () => {
      const id = await store.messages.add(row);
      const existing = await store.conversations.get(row.conv);
      // The new id is merged in first, because the conversation records it as its latest message
      // id.
      await store.conversations.put(RelayImClient.counted(existing, { ...row, messageId: id }, unread, mentioned));
      return id;
    });
  }

  /**
   * Stores the messages of a delivery that the store does not hold yet, in one transaction: one
   * write of the messages, one read and one write of their conversations. A message stored before
   * (a delivery repeated after an acknowledgement was lost) is refused by the store's unique index
   * and left out. Answers the new rows, in the delivery's order, with their ids.
   */
  private async insertDelivery(
    store: MessageStore,
    messages: readonly WireMessage[],
    /** Stored already, from a list that kept no counts: counted now, not stored again. */
    uncounted: readonly StoredMessage[] = [],
  ): Promise<StoredMessage[]> {
    return store.transaction('rw', store.messages, store.conversations, async () => {
      const inBatch = new Set<string>();
      let rows: StoredMessage[] = [];
      for (const wm of messages) {
        if (inBatch.has(wm.messageUId)) continue;
        inBatch.add(wm.messageUId);
        rows.push(this.fromWire(wm, SentStatus.sent));
      }
      if (rows.length === 0 && uncounted.length === 0) return rows;
      let ids: number[] = [];
      try {
        if (rows.length > 0) ids = await store.messages.bulkAdd(rows, { allKeys: true });
      } catch (e) {
        if (!(e instanceof Dexie.BulkError) || e.failures.some((f) => f.name !== 'ConstraintError')) throw e;
        const refused = new Set(Object.keys(e.failuresByPos).map(Number));
        rows = rows.filter((_, i) => !refused.has(i));
        const keys = await Promise.all(
          rows.map((r) =>
            store.messages
              .where('messageUId')
              .equals(r.messageUId ?? '')
              .primaryKeys(),
          ),
        );
        ids = keys.map((k) => k[0]);
      }
      rows.forEach((r, i) => {
        r.messageId = ids[i];
      });
      const counting = [...uncounted, ...rows];
      if (counting.length === 0) return rows;
      const keys = [...new Set(counting.map((r) => r.conv))];
      const found = await store.conversations.bulkGet(keys);
      const convs = new Map(keys.map((k, i) => [k, found[i]]));
      for (const r of counting) {
        // The cloud's counts, when taken, already cover what it had up to its listed latest message.
        const covered = r.sentTime <= (this.cloudCounted.get(r.conv) ?? -1);
        const received = r.messageDirection === MessageDirection.receive && !covered;
        const c = RelayImClient.counted(convs.get(r.conv), r, received, received && mentionsMe(r.content, this.userId));
        // A delivery older than the listed latest message fills the gap before it: nothing is fetched for it.
        if (c.gapBefore && r.sentTime < c.gapBefore) c.gapBefore = 0;
        convs.set(r.conv, c);
      }
      await store.conversations.bulkPut([...convs.values()] as StoredConversation[]);
      return rows;
    });
  }

  /**
   * Makes a row without an id, which the store assigns. It compares the sender with `userId`, so
   * that must be set before messages are converted.
   */
  private fromWire(wm: WireMessage, sentStatus: number): StoredMessage {
    const mine = wm.senderUserId === this.userId;
    // A conversation is named after the other person: for member '102', a message from '201' and
    // one sent to '201' both belong to '201'.
    const targetId = mine ? wm.targetId : wm.senderUserId;
    return {
      conv: convKey(1, targetId),
      conversationType: 1,
      targetId,
      messageUId: wm.messageUId,
      senderUserId: wm.senderUserId,
      messageDirection: mine ? MessageDirection.send : MessageDirection.receive,
      sentStatus,
      sentTime: wm.sentTime,
      objectName: wm.objectName,
      content: sanitizeIncoming(wm.content),
    };
  }

  // ---- pushed frames

  private onFrame(frame: ServerFrame): void {
    if (frame.t === 'batch') {
      this.collectBatch(frame);
      return;
    }
    // Batches after this frame are stored after its work, not together with the ones before it.
    this.collecting = null;
    switch (frame.t) {
      case 'recall':
        this.run((store) => this.receiveRecall(store, frame.batch, frame.message), undefined).catch((e) =>
          this.log('recall failed', e),
        );
        return;
      case 'read':
        this.run((store) => this.receiveRead(store, frame.from, frame.time), undefined).catch((e) =>
          this.log('read receipt failed', e),
        );
        return;
      case 'readSync':
        this.run((store) => this.readElsewhere(store, frame.targetId, frame.time), undefined).catch((e) =>
          this.log('read position failed', e),
        );
        return;
      case 'receiptRequest':
        this.run(async (store) => {
          const row = await store.messages.where('messageUId').equals(frame.messageUId).first();
          if (row?.messageId && row.messageDirection === MessageDirection.receive) {
            const info = row.readReceiptInfo ?? { isReceiptRequestMessage: false, hasRespond: false, userIdList: {} };
            await store.messages.update(row.messageId, { readReceiptInfo: { ...info, isReceiptRequestMessage: true } });
          }
          this.call('receipt request', this.onMessageReceiptRequest, {
            conversationType: 1,
            targetId: frame.from,
            messageUId: frame.messageUId,
          });
        }, undefined).catch((e) => this.log('receipt request failed', e));
        return;
      case 'receiptResponse':
        this.run(async (store) => {
          const now = Date.now();
          for (const uid of frame.uids) {
            const row = await store.messages.where('messageUId').equals(uid).first();
            if (!row?.messageId || row.messageDirection !== MessageDirection.send || row.targetId !== frame.from)
              continue;
            const info = row.readReceiptInfo ?? { isReceiptRequestMessage: true, hasRespond: false, userIdList: {} };
            const userIdList = { ...info.userIdList, [frame.from]: now };
            await store.messages.update(row.messageId, { readReceiptInfo: { ...info, userIdList } });
            this.call('receipt response', this.onMessageReceiptResponse, {
              conversationType: 1,
              targetId: frame.from,
              messageUId: uid,
              userIdList,
            });
          }
        }, undefined).catch((e) => this.log('receipt response failed', e));
        return;
      case 'typing':
        this.receiveTyping(frame.from, frame.typingContentType);
        return;
      case 'kicked':
        this.stopped = true;
        this.status(ConnectionStatus.kickedByOtherClient);
        return;
      default:
        this.call('data', this.onDataReceived, frame);
    }
  }

  /**
   * Queues a delivery. Deliveries that arrive one after another while the store is busy are stored
   * together in one transaction when their turn comes; each is then acknowledged and handed out on
   * its own, in order.
   */
  private collectBatch(frame: BatchFrame): void {
    if (this.collecting) {
      this.collecting.push(frame);
      return;
    }
    // The queued work keeps this array, so frames pushed into it before its turn are stored with
    // the first one.
    const group = [frame];
    this.collecting = group;
    this.run((store) => {
      // The group is closed before it is read, because a frame added afterwards would be neither
      // stored nor acknowledged. The comparison leaves a newer group alone, which may have started
      // after another kind of frame or a lost connection.
      if (this.collecting === group) this.collecting = null;
      return this.receiveBatches(store, group);
    }, undefined).catch((e) => this.log('receive failed', e));
  }

  private async receiveBatches(store: MessageStore, frames: readonly BatchFrame[]): Promise<void> {
    const all = frames.flatMap((f) => f.messages);
    // Messages the cloud's list brought before their delivery are handed out now, counted once.
    const early = await this.takeListed(store, all);
    const rows = await this.insertDelivery(
      store,
      all,
      early.filter((r) => !r.covered),
    );
    const byUid = new Map([...early, ...rows].map((r) => [r.messageUId, r]));
    for (const frame of frames) {
      // New rows have no downloaded media yet; a message stored before is not handed out again.
      const fresh: Message[] = [];
      for (const wm of frame.messages) {
        const row = byUid.get(wm.messageUId);
        if (!row) continue;
        byUid.delete(wm.messageUId);
        fresh.push(this.rowToMessage(row));
      }
      this.transport.ack(frame.batch);
      fresh.forEach((m, i) => {
        this.call('receive', this.onMessageReceivedWrapper, m, fresh.length - 1 - i, frame.hasPackage, frame.offline);
      });
    }
  }

  /**
   * The delivered messages stored already from the cloud's conversation list: counted there, so
   * they are only announced.
   */
  private async takeListed(
    store: MessageStore,
    messages: readonly WireMessage[],
  ): Promise<(StoredMessage & { covered: boolean })[]> {
    const out: (StoredMessage & { covered: boolean })[] = [];
    for (const wm of messages) {
      const covered = this.listed.get(wm.messageUId);
      if (covered === undefined) continue;
      this.listed.delete(wm.messageUId);
      const row = await store.messages.where('messageUId').equals(wm.messageUId).first();
      if (row) out.push({ ...row, covered });
    }
    return out;
  }

  /**
   * Replaces the content of the recalled message but keeps its row and id, so it stays at its
   * place in the history. The recall is acknowledged even when the message is unknown here; the
   * listener hears only of one that was found.
   */
  private async receiveRecall(store: MessageStore, batch: number, wm: WireMessage): Promise<void> {
    const row = await store.messages.where('messageUId').equals(wm.messageUId).first();
    let recalled: Message | null = null;
    if (row?.messageId) {
      const content = sanitizeIncoming(wm.content);
      await store.messages.update(row.messageId, { objectName: wm.objectName, content });
      const conv = await store.conversations.get(row.conv);
      // The conversation keeps its own copy of the latest content, so it must change too, or the
      // list would still show the recalled text.
      if (conv && conv.latestMessageId === row.messageId) {
        await store.conversations.put({ ...conv, objectName: wm.objectName, content });
      }
      await store.media.delete(row.messageId);
      recalled = await this.toMessage(store, { ...row, objectName: wm.objectName, content });
    }
    this.transport.ack(batch);
    if (recalled) this.call('recall', this.onRecallMessageReceived, recalled);
  }

  private async receiveRead(store: MessageStore, from: string, time: number): Promise<void> {
    const conv = convKey(1, from);
    // The index range covers one conversation from the start up to and including `time`, with the
    // highest possible id so that messages sent at that very moment are included. For a time of
    // 1000, one sent at 1000 becomes read and one at 1001 does not. Messages that failed or are
    // still being sent keep their status.
    const rows = await store.messages
      .where('[conv+sentTime+messageId]')
      .between([conv, 0, 0], [conv, time, Number.MAX_SAFE_INTEGER], true, true)
      .filter((r) => r.messageDirection === MessageDirection.send && r.sentStatus === SentStatus.sent)
      .toArray();
    await store.transaction('rw', store.messages, async () => {
      for (const r of rows) await store.messages.update(r.messageId as number, { sentStatus: SentStatus.read });
    });
    this.call('read receipt', this.onReceiveReadReceipt, { cType: 1, messageTime: time, tId: from });
  }

  /** The member read a conversation up to `time` on another device: what is unread here is what came after. */
  private async readElsewhere(store: MessageStore, targetId: string, time: number): Promise<void> {
    const conv = convKey(1, targetId);
    await store.transaction('rw', store.messages, store.conversations, async () => {
      const row = await store.conversations.get(conv);
      if (!row) return;
      const after = await store.messages
        .where('[conv+sentTime+messageId]')
        .between([conv, time, Dexie.maxKey], [conv, Dexie.maxKey, Dexie.maxKey], false, true)
        .filter((r) => r.messageDirection === MessageDirection.receive)
        .toArray();
      const mentioned = after.filter((r) => mentionsMe(r.content, this.userId)).length;
      await store.conversations.update(conv, {
        unreadMessageCount: Math.min(row.unreadMessageCount, after.length),
        mentionedCount: Math.min(row.mentionedCount, mentioned),
      });
    });
  }

  /**
   * Reports the notice at once and an empty list when it runs out. Each new notice from the same
   * person cancels the earlier timer, since that one would otherwise end the renewed notice too
   * early.
   */
  private receiveTyping(from: string, typingContentType: string): void {
    const before = this.typingTimers.get(from);
    if (before) clearTimeout(before);
    this.typingTimers.set(
      from,
      setTimeout(() => {
        this.typingTimers.delete(from);
        this.call('typing', this.onTypingStatusChanged, 1, from, []);
      }, this.typingTimeoutMs),
    );
    this.call('typing', this.onTypingStatusChanged, 1, from, [new TypingStatus(from, typingContentType, Date.now())]);
  }

  // ---- conversations

  getConversationList(types: readonly number[]): Promise<Conversation[] | null> {
    return this.run(async (store) => {
      const rows = await store.conversations
        .where('conversationType')
        .anyOf([...types])
        .toArray();
      return rows.map((r) => this.toConversation(r));
    }, null);
  }

  getUnreadCountConversationTypeList(
    types: readonly number[],
    isContain: boolean,
    finished: (count: number, code: number) => void,
  ): void {
    // The fallback of -1 cannot be a real sum, so it marks the missing store; it is turned into a
    // count of 0 with the not-connected code.
    this.run(async (store) => {
      const rows = await store.conversations
        .where('conversationType')
        .anyOf([...types])
        .toArray();
      // With `isContain` every conversation of the types counts; without it only those whose
      // notification status is 1, the value a new conversation starts with.
      return rows
        .filter((r) => isContain || r.notificationStatus === 1)
        .reduce((sum, r) => sum + r.unreadMessageCount, 0);
    }, -1).then(
      (count) => this.call('unread count', finished, Math.max(count, 0), count < 0 ? ImCode.notConnected : ImCode.ok),
      () => this.call('unread count', finished, 0, ImCode.notConnected),
    );
  }

  getConversation(conversationType: number, targetId: string): Promise<Conversation | null> {
    return this.run(async (store) => {
      const row = await store.conversations.get(convKey(conversationType, targetId));
      return row ? this.toConversation(row) : null;
    }, null);
  }

  clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<boolean> {
    return this.run(async (store) => {
      await store.conversations.update(convKey(conversationType, targetId), {
        unreadMessageCount: 0,
        mentionedCount: 0,
      });
      this.transport.clearUnread?.(targetId);
      return true;
    }, false);
  }

  removeConversation(conversationType: number, targetId: string, finished?: (success: boolean) => void): void {
    // Removes the record alone. Its messages and draft stay in the store, and the next message
    // makes a new record whose counts start from zero.
    this.run(async (store) => {
      await store.conversations.delete(convKey(conversationType, targetId));
      return true;
    }, false).then(
      (ok) => this.call('remove conversation', finished, ok),
      () => this.call('remove conversation', finished, false),
    );
  }

  deleteMessages(conversationType: number, targetId: string, finished?: (code: number) => void): void {
    this.run(async (store) => {
      const conv = convKey(conversationType, targetId);
      // The ids are collected first because the media are deleted by message id and need the same
      // list.
      const ids = (await store.messages.where('conv').equals(conv).primaryKeys()) as number[];
      await store.transaction('rw', store.messages, store.media, async () => {
        await store.messages.bulkDelete(ids);
        await store.media.bulkDelete(ids);
      });
      // The record may still show a message that is now deleted, so its latest message is worked
      // out again once the rows are gone.
      await store.refreshLatest(conv);
      return ImCode.ok as number;
    }, ImCode.notConnected).then(
      (code) => this.call('delete messages', finished, code),
      () => this.call('delete messages', finished, ImCode.notFound),
    );
  }

  getConversationNotificationStatus(
    conversationType: number,
    targetId: string,
    finished: (status: number, code: number) => void,
  ): void {
    // A conversation without a record answers 1, the default; -1 stands for no store and is
    // reported as 1 with the not-connected code.
    this.run(
      async (store) => (await store.conversations.get(convKey(conversationType, targetId)))?.notificationStatus ?? 1,
      -1,
    ).then(
      (status) =>
        this.call('notification status', finished, status < 0 ? 1 : status, status < 0 ? ImCode.notConnected : 0),
      () => this.call('notification status', finished, 1, ImCode.notConnected),
    );
  }

  /**
   * The answer is put off to a microtask, so the callback runs after this method has returned, as
   * with the methods that wait for the store.
   */
  getNotificationQuietHours(finished: (code: number, startTime: string, spansMin: number) => void): void {
    // No quiet hours can be set through this client.
    queueMicrotask(() => this.call('quiet hours', finished, ImCode.ok, '', 0));
  }

  saveTextMessageDraft(conversationType: number, targetId: string, content: string): Promise<boolean> {
    return this.run(async (store) => {
      const conv = convKey(conversationType, targetId);
      // An empty text removes the draft, so `getTextMessageDraft` answers null for it instead of
      // an empty string.
      if (content === '') await store.drafts.delete(conv);
      else await store.drafts.put({ conv, text: content });
      return true;
    }, false);
  }

  getTextMessageDraft(conversationType: number, targetId: string): Promise<string | null> {
    return this.run(async (store) => (await store.drafts.get(convKey(conversationType, targetId)))?.text ?? null, null);
  }

  // ---- messages

  async getHistoryMessage(
    conversationType: number,
    targetId: string,
    messageId: number,
    count: number,
  ): Promise<Message[] | null> {
    const conv = convKey(conversationType, targetId);
    const page = async (store: MessageStore): Promise<Message[]> => {
      let anchor: StoredMessage | null = null;
      if (messageId > 0) {
        const row = await store.messages.get(messageId);
        if (!row || row.conv !== conv) return [];
        anchor = row;
      }
      const rows = await store.page(conv, anchor, Math.max(0, count));
      const out: Message[] = [];
      for (const r of rows) out.push(await this.toMessage(store, r));
      return out;
    };
    // In call order with the other store work; only a gap to fill lets later work go first.
    const first = await this.run(async (store): Promise<Message[] | number> => {
      const gap = messageId > 0 ? 0 : ((await store.conversations.get(conv))?.gapBefore ?? 0);
      return gap > 0 && this.transport.connected ? gap : page(store);
    }, null);
    if (typeof first !== 'number') return first;
    await this.fillGapBefore(conversationType, targetId, first, count);
    return this.run(page, null);
  }

  /**
   * Fills the gap before a conversation's latest message taken from the far side's list (`gap`, its
   * time) with one page of the far side's history, so that a new device opens the conversation on
   * its history. Without an answer nothing changes, and the gap is asked again the next time.
   */
  private async fillGapBefore(conversationType: number, targetId: string, gap: number, count: number): Promise<void> {
    const conv = convKey(conversationType, targetId);
    let answer: Awaited<ReturnType<ImTransport['request']>>;
    try {
      answer = await this.transport.request({
        t: 'history',
        targetId,
        before: gap,
        count: Math.min(MAX_HISTORY_COUNT, Math.max(1, count)),
      });
    } catch (e) {
      this.log('history before the listed message failed', e);
      return;
    }
    if (answer.code !== ImCode.ok || !answer.messages) return;
    const wire = answer.messages;
    const readTime = answer.readTime ?? 0;
    await this.run(async (store) => {
      for (const wm of wire) await this.storeRemoteRow(store, wm, readTime, conversationType, targetId);
      const now = await store.conversations.get(conv);
      if (now?.gapBefore === gap) await store.conversations.update(conv, { gapBefore: 0 });
    }, undefined);
  }

  /**
   * Stores the far side's messages of one conversation that the store does not hold (one's own up
   * to the peer's read time as read); answers each as a message, stored before or now, in order.
   */
  private async storeRemote(
    store: MessageStore,
    wire: readonly WireMessage[],
    readTime: number,
    conversationType: number,
    targetId: string,
  ): Promise<Message[]> {
    const out: Message[] = [];
    for (const wm of wire) {
      const kept = await this.storeRemoteRow(store, wm, readTime, conversationType, targetId);
      if (kept) out.push(await this.toMessage(store, kept.row));
    }
    return out;
  }

  /**
   * One far-side message of the conversation: the row the store holds for it, else the row stored
   * now (`fresh`; one's own up to the peer's read time as read); null for another conversation's.
   */
  private async storeRemoteRow(
    store: MessageStore,
    wm: WireMessage,
    readTime: number,
    conversationType: number,
    targetId: string,
  ): Promise<{ row: StoredMessage; fresh: boolean } | null> {
    const known = await store.messages.where('messageUId').equals(wm.messageUId).first();
    if (known) return { row: known, fresh: false };
    const mine = wm.senderUserId === this.userId;
    const row = this.fromWire(wm, mine && wm.sentTime <= readTime ? SentStatus.read : SentStatus.sent);
    if (row.conversationType !== conversationType || row.targetId !== targetId) return null;
    row.messageId = await store.messages.add(row);
    return { row, fresh: true };
  }

  getRemoteHistoryMessages(
    conversationType: number,
    targetId: string,
    recordTime: number,
    count: number,
    finished: (messages: Message[] | null, code: number) => void,
  ): void {
    const ask = async (): Promise<[Message[] | null, number]> => {
      const answer = await this.transport.request({
        t: 'history',
        targetId,
        before: Math.max(0, recordTime),
        count: Math.min(MAX_HISTORY_COUNT, Math.max(1, count)),
      });
      if (answer.code !== ImCode.ok || !answer.messages) return [null, answer.code];
      const wire = answer.messages;
      const readTime = answer.readTime ?? 0;
      const list = await this.run((store) => this.storeRemote(store, wire, readTime, conversationType, targetId), null);
      return [list, list ? ImCode.ok : ImCode.notConnected];
    };
    ask().then(
      ([list, code]) => this.call('remote history', finished, list, code),
      (e) => {
        this.log('remote history failed', e);
        this.call('remote history', finished, null, ImCode.notFound);
      },
    );
  }

  /**
   * Stores the message first and sends it afterwards. The answer is the stored message, still
   * marked as sending; the outcome comes later through `onMessageSend`. Null means there was no
   * store to put it in.
   */
  async sendMessage(conversationType: number, targetId: string, content: MessageContent): Promise<Message | null> {
    // Reading the file and making a thumbnail can take long, so this is done before a turn at the
    // store is asked for.
    const { json, media } = await this.prepare(content);
    const stored = await this.run(async (store) => {
      const row: StoredMessage = {
        conv: convKey(conversationType, targetId),
        conversationType,
        targetId,
        senderUserId: this.userId,
        messageDirection: MessageDirection.send,
        sentStatus: SentStatus.sending,
        sentTime: Date.now(),
        objectName: content.objectName,
        content: json,
      };
      row.messageId = await this.insert(store, row, false, false);
      // A copy of the bytes: the picker's address does not outlive the page.
      if (media) await store.media.put({ messageId: row.messageId, blob: media.blob, name: media.name });
      return row;
    }, null);
    if (!stored) return null;
    const message = await this.run((store) => this.toMessage(store, stored), null);
    // Not awaited, so the caller can show the message while the upload and the request are still
    // running.
    this.transfer(stored).catch((e) => this.log('send failed', e));
    return message;
  }

  private async transfer(row: StoredMessage): Promise<void> {
    const id = row.messageId as number;
    // Ends the send: the row is updated first and then the listener is told, so a listener that
    // reads the message finds its new status.
    const finish = async (status: number, code: number, changes: Partial<StoredMessage> = {}) => {
      await this.run(async (store) => {
        await store.messages.update(id, { ...changes, sentStatus: status });
        // The relay's time replaces the local clock's. The conversation takes it over only while
        // this is still its latest message, since a newer one has a time of its own.
        if (changes.sentTime !== undefined) {
          const conv = await store.conversations.get(row.conv);
          if (conv?.latestMessageId === id) await store.conversations.update(row.conv, { sentTime: changes.sentTime });
        }
      }, undefined);
      this.call('send', this.onMessageSend, id, status, code);
    };
    let json = row.content;
    const content = decodeContent(row.objectName, json);
    const field = mediaField(content);
    // An upload is needed only while the remote field holds no web address; content that already
    // has one goes straight to the relay.
    if (field && content && !REMOTE.test(String((content as unknown as JsonMap)[field] ?? ''))) {
      const localPath = 'localPath' in content ? String(content.localPath) : '';
      let url: string | null = null;
      if (this.uploader && localPath !== '') {
        try {
          url = await this.uploader(localPath);
        } catch (e) {
          this.log('upload failed', e);
        }
      }
      // Reached without an uploader, without a local file, after a failed upload, or when the
      // result is not a web address. The relay is not asked in these cases.
      if (!url || !REMOTE.test(url)) return finish(SentStatus.failed, ImCode.uploadFailed);
      json = { ...json, [field]: url };
      // The address is kept in the row before the relay is asked, so it is not lost if the relay
      // then refuses the message.
      await this.run((store) => store.messages.update(id, { content: json }), 0);
    }
    const answer = await this.transport.request({
      t: 'send',
      targetId: row.targetId,
      objectName: row.objectName,
      content: outgoing(json),
    });
    // An ok code without a message is a failure too; since ok is 0, the fallback code keeps it
    // from being reported as a success.
    if (answer.code !== ImCode.ok || !answer.message) return finish(SentStatus.failed, answer.code || ImCode.notFound);
    // From here the row has the relay's uid, by which later recalls and receipt responses find it.
    return finish(SentStatus.sent, ImCode.ok, {
      messageUId: answer.message.messageUId,
      sentTime: answer.message.sentTime,
    });
  }

  getMessage(messageId: number): Promise<Message | null> {
    return this.run(async (store) => {
      const row = await store.messages.get(messageId);
      return row ? this.toMessage(store, row) : null;
    }, null);
  }

  deleteMessageByIds(messageIds: readonly number[], finished?: (code: number) => void): void {
    this.run(async (store) => {
      // The rows are read before the deletion because afterwards nothing would tell which
      // conversations they belonged to. Unknown ids come back as undefined and are left out.
      const rows = (await store.messages.bulkGet([...messageIds])).filter((r): r is StoredMessage => r !== undefined);
      await store.transaction('rw', store.messages, store.media, async () => {
        await store.messages.bulkDelete([...messageIds]);
        await store.media.bulkDelete([...messageIds]);
      });
      // The set makes each conversation be refreshed once, however many of its messages were
      // deleted.
      for (const conv of new Set(rows.map((r) => r.conv))) await store.refreshLatest(conv);
      return ImCode.ok as number;
    }, ImCode.notConnected).then(
      (code) => this.call('delete', finished, code),
      () => this.call('delete', finished, ImCode.notFound),
    );
  }

  /**
   * Reports once through `onDownloadMediaMessageResponse`: with progress 100 and a message read
   * from the store on success, or with progress 0 and the caller's own message on failure. A call
   * for an id already being downloaded reports nothing of its own.
   */
  downloadMediaMessage(message: Message): void {
    const id = message.messageId;
    if (this.downloads.has(id)) return;
    const field = mediaField(message.content);
    const address = field && message.content ? String((message.content as unknown as JsonMap)[field] ?? '') : '';
    const report = (code: number, progress: number, m: Message) =>
      this.call('download', this.onDownloadMediaMessageResponse, code, progress, id, m);
    if (!REMOTE.test(address)) {
      queueMicrotask(() => report(DOWNLOAD_FAILED, 0, message));
      return;
    }
    this.downloads.add(id);
    const download = async (): Promise<Message | null> => {
      // Bytes stored already are answered from the store, without going to the network again.
      const stored = await this.run(async (store) => {
        if ((await store.media.where('messageId').equals(id).count()) === 0) return null;
        const row = await store.messages.get(id);
        return row ? this.toMessage(store, row) : null;
      }, null);
      if (stored) return stored;
      const res = await this.fetcher(address);
      if (!res.ok) return null;
      const bytes = await res.arrayBuffer();
      // Without the header this is NaN and the length check is skipped.
      const expected = Number(res.headers.get('content-length') ?? Number.NaN);
      // A short read is not a file.
      if (Number.isFinite(expected) && bytes.byteLength !== expected) return null;
      const blob = new Blob([bytes], { type: res.headers.get('content-type') ?? '' });
      return this.run(async (store) => {
        // The message may have been deleted during the download; its bytes are then dropped
        // instead of being stored without an owner.
        const row = await store.messages.get(id);
        if (!row) return null;
        await store.media.put({ messageId: id, blob });
        // A URL made earlier points to the old bytes. It must leave the map before `toMessage`
        // runs, which would otherwise hand it out again.
        const old = this.mediaUrls.get(id);
        if (old) URL.revokeObjectURL(old);
        this.mediaUrls.delete(id);
        return this.toMessage(store, row);
      }, null);
    };
    download()
      .catch((e) => {
        this.log('download failed', e);
        return null;
      })
      .then((done) => {
        // Cleared before the report, so a listener can ask for the same download again at once.
        this.downloads.delete(id);
        if (done) report(ImCode.ok, 100, done);
        else report(DOWNLOAD_FAILED, 0, message);
      });
  }

  /**
   * Counts down in ticks of `burnTickMs`, one for each unit of the content's burn duration. A
   * duration of 3 is heard as 2, 1 and 0, the message being deleted at 0. Content without a
   * duration, or with a countdown already running, is left alone.
   */
  messageBeginDestruct(message: Message): void {
    const id = message.messageId;
    const seconds = message.content?.burnDuration ?? 0;
    if (seconds <= 0 || this.burnTimers.has(id)) return;
    let remain = seconds;
    const timer = setInterval(() => {
      remain -= 1;
      if (remain <= 0) {
        clearInterval(timer);
        this.burnTimers.delete(id);
        // Gone from the store before the last tick is heard, so a reload after it no longer finds it.
        this.run(async (store) => {
          const row = await store.messages.get(id);
          await store.messages.delete(id);
          await store.media.delete(id);
          if (row) await store.refreshLatest(row.conv);
        }, undefined).catch((e) => this.log('burn delete failed', e));
      }
      this.call('destruct', this.onMessageDestructing, message, Math.max(remain, 0));
    }, this.burnTickMs);
    this.burnTimers.set(id, timer);
  }

  // ---- read receipts

  private answer(
    body: Parameters<ImTransport['request']>[0],
    finished?: (code: number) => void,
    after?: () => Promise<void>,
  ) {
    // `after` runs only when the relay accepts, and its work is finished before the callback hears
    // the code. A failure of the request or of `after` is reported as not found.
    this.transport
      .request(body)
      .then(async (a) => {
        if (a.code === ImCode.ok && after) await after();
        return a.code;
      })
      .then(
        (code) => this.call('receipt', finished, code),
        () => this.call('receipt', finished, ImCode.notFound),
      );
  }

  sendReadReceiptMessage(
    _conversationType: number,
    targetId: string,
    timestamp: number,
    finished?: (code: number) => void,
  ): void {
    // The time is cut to a whole number that is not negative: 1000.7 becomes 1000 and -5 becomes
    // 0.
    this.answer({ t: 'read', targetId, time: Math.max(0, Math.trunc(timestamp)) }, finished);
  }

  syncConversationReadStatus(
    _conversationType: number,
    targetId: string,
    timestamp: number,
    finished?: (code: number) => void,
  ): void {
    // Tells the relay only; the counts stored here are cleared by `clearMessagesUnreadStatus`.
    this.answer({ t: 'syncRead', targetId, time: Math.max(0, Math.trunc(timestamp)) }, finished);
  }

  sendReadReceiptResponse(
    _conversationType: number,
    targetId: string,
    messages: readonly Message[],
    finished?: (code: number) => void,
  ): void {
    // Messages without a uid cannot be named to the relay and are left out of the request, while
    // the local marking below goes by message id.
    const uids = messages.map((m) => m.messageUId).filter((u) => u !== '');
    const ids = messages.map((m) => m.messageId);
    // The messages are marked as responded only after the relay has accepted, so after a refusal
    // they still show as unanswered.
    this.answer({ t: 'receiptResponse', targetId, uids }, finished, () =>
      this.run(async (store) => {
        for (const id of ids) {
          const row = await store.messages.get(id);
          if (!row) continue;
          const info = row.readReceiptInfo ?? { isReceiptRequestMessage: false, hasRespond: false, userIdList: {} };
          await store.messages.update(id, { readReceiptInfo: { ...info, hasRespond: true } });
        }
      }, undefined),
    );
  }
}
