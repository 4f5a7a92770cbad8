// The IM client's transport over the vendor's web SDK: the relay's requests become SDK calls and
// the SDK's events become the frames the client already understands, so the client, its store
// and its slots are the same on both paths. The SDK module is handed in by a loader, so that it
// is fetched only when this transport first connects.
import type * as RongIMLib from '@rongcloud/imlib-next';
import { type JsonMap, knownObjectNames, outgoing } from '../../../protocol/im/contents';
import { ImCode, MAX_HISTORY_COUNT, type ServerFrame, type WireMessage } from '../../../protocol/im/wire';
import { baseName, PickedFiles } from '../local-file';
import type { MediaUploader } from './im-client';
import type { AnswerFrame, ImTransport, RemoteConversation, RequestBody } from './transport';

/** The part of the SDK module this transport calls (the fake in tests provides the same). */
export type RongSdk = Pick<
  typeof RongIMLib,
  | 'init'
  | 'connect'
  | 'disconnect'
  | 'getConnectionStatus'
  | 'getCurrentUserId'
  | 'addEventListener'
  | 'removeEventListener'
  | 'registerMessageType'
  | 'sendMessage'
  | 'getRemoteHistoryMessages'
  | 'getConversationListByTimestamp'
  | 'sendReadReceiptMessage'
  | 'sendSyncReadStatusMessage'
  | 'sendTypingStatusMessage'
  | 'recallMessage'
  | 'clearMessagesUnreadStatus'
  | 'upload'
  | 'Events'
  | 'BaseMessage'
  | 'TextMessage'
  | 'HQVoiceMessage'
  | 'ImageMessage'
  | 'GIFMessage'
  | 'SightMessage'
  | 'FileMessage'
  | 'RichContentMessage'
  | 'CombineMessage'
  | 'ReferenceMessage'
  | 'LocationMessage'
>;

type SdkMessage = RongIMLib.IAReceivedMessage;
type Listeners = RongIMLib.EventListeners;

/** What a thumbnail is asked for: a picture, a short video or a location about to be sent. */
export interface ThumbnailSubject {
  objectName: string;
  /** The content as it will be sent (addresses already uploaded). */
  content: JsonMap;
  /** The file being uploaded, when the thumbnail is asked at the upload. */
  file?: Blob;
}

export interface RongCloudTransportOptions {
  appKey: string;
  /** Loads the SDK module; called once, at the first connection. */
  load: () => Promise<RongSdk>;
  /** How long `open` waits for the SDK's own reconnection to end. */
  reconnectWaitMs?: number;
  /** How long the last offline batch waits for the end of the pull before it is delivered. */
  offlineHoldMs?: number;
  /** Fetches a local file (a blob: or data: address) for the SDK's upload. */
  fetch?: typeof fetch;
  /**
   * Builds the thumbnail the SDK requires of pictures, short videos and locations: Base64 JPEG
   * text without a `data:` prefix, at most 80 KB. Asked only when neither the content nor the
   * SDK's upload brought one; supplied by the side that writes messages.
   */
  thumbnail?: (subject: ThumbnailSubject) => Promise<string>;
  /** Keeps small values across page loads (the peers' read times); the browser's localStorage when absent. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  log?: (...parts: unknown[]) => void;
}

// Codes and states of the SDK that this transport acts on (the SDK's ErrorCode and RCConnectionStatus).
const PRIVATE = 1;
const SEND = 1;
const CONNECTED = 0;
const DISCONNECTED = 2;
const SUSPENDED = 3;
/**
 * The token was refused: incorrect, not authorised for this app, or expired (engine index.d.ts:
 * "RC_CONN_TOKEN_INCORRECT = 31004", "RC_CONN_NOT_AUTHRORIZED = 31005", "RC_CONN_TOKEN_EXPIRED =
 * 31020"): the shell hears 31004 and renews the token.
 */
const REFUSED_TOKEN = new Set([31004, 31005, 31020]);
/**
 * Refusals that trying again cannot mend, from the engine's table of connection answers (engine
 * index.esm.js, `bg=((kh={})…`): wrong app key (31002), package (31007), app blocked (31008),
 * member blocked (31009), other device (31021), page origin not allowed (31022), a client of the
 * same kind already online (31023), the licence's count of connections (31024), wrong cluster
 * (31025), app-server check refused (31026), one-time token already used (31027), platform check
 * refused (31028), account closed (31029), licence expired (31030). They come as the answer of
 * `connect`, and as DISCONNECT while connected or when the SDK's own reconnection is refused
 * (`onDisconnectByServer`, `try2Reconnect`: "this.setConnectionStatus(he.DISCONNECTED,a)").
 */
const FATAL_CONNECT = new Set([
  31002, 31007, 31008, 31009, 31021, 31022, 31023, 31024, 31025, 31026, 31027, 31028, 31029, 31030,
]);
const isFinal = (code: number) => REFUSED_TOKEN.has(code) || FATAL_CONNECT.has(code);
/** Refusals that mean the app's set-up in the vendor's console is wrong, not the member. */
const CONFIGURATION: Record<number, string> = {
  31002: 'the app key is not known to the IM cloud',
  31022: "this page's origin is not among the allowed origins in the IM cloud's console",
  31025: 'the app key belongs to another environment of the IM cloud',
};
const KICKED = 31010;
/**
 * The most a content may take, as JSON in UTF-8: engine index.esm.js, `Ye=131072` and
 * "var o=JSON.stringify(t.content);return Ec(o)>Ye?Rr(k.RC_MSG_CONTENT_EXCEED_LIMIT)" (30016).
 */
const MAX_CONTENT_BYTES = 131072;
const CONTENT_TOO_LARGE = 30016;
/** History pages asked to fill a page that skipped commands. */
const HISTORY_ROUNDS = 5;
/** Received-message ids remembered per peer, for read receipts that name a time only. */
const REMEMBERED_PER_PEER = 200;
/** Own sent messages remembered, for recalls. */
const REMEMBERED_SENT = 500;
/** Uploads remembered, for the fields the SDK wants beside the address. */
const REMEMBERED_UPLOADS = 100;
/** Largest thumbnail the SDK accepts, in characters of Base64 text. */
const MAX_THUMBNAIL = 80 * 1024;
/** Conversations asked of the cloud after connecting. */
const CLOUD_CONVERSATIONS = 100;

/** The live form of a recall on the web: a command naming the recalled message. */
const RECALL_COMMAND = 'RC:RcCmd';
/**
 * The SDK offers receipt requests and responses for group chats only; in private chats they
 * travel as command messages of this app's own, registered with the SDK.
 */
export const RECEIPT_REQUEST = 'TV:RcptReq';
export const RECEIPT_RESPONSE = 'TV:RcptRsp';
export interface ReceiptRequestContent {
  messageUId: string;
}
export interface ReceiptResponseContent {
  messageUIds: string[];
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const strList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** Base64 thumbnail text as the SDK wants it: no `data:` prefix, no line breaks, within the limit. */
export function sdkThumbnail(text: string): string {
  const bare = text.replace(/^data:[^,]*;base64,/, '').replace(/[\r\n]/g, '');
  return bare.length <= MAX_THUMBNAIL && /^[A-Za-z0-9+/]*={0,2}$/.test(bare) ? bare : '';
}

/** What an upload answered beside the address. */
interface Uploaded {
  name: string;
  size: number;
  type: string;
  thumbnail: string;
  width: number;
  height: number;
}

/** The SDK's file type for a file's MIME type. */
function fileType(mime: string): RongIMLib.FileType {
  if (mime.startsWith('image/')) return 1;
  if (mime.startsWith('audio/')) return 2;
  if (mime.startsWith('video/')) return 5;
  return 4;
}

const isAac = (mime: string) => /^audio\/(mp4|aac|x-m4a|m4a)\b/i.test(mime);

/** Extensions for the types the app uploads, for a file whose name has none (a blob address). */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
};

/** The name the file goes up under: its own, with an extension from its type when it has none. */
function fileName(name: string, mime: string): string {
  const base = name || 'file';
  if (/\.[A-Za-z0-9]{1,5}$/.test(base)) return base;
  const ext = EXTENSIONS[mime.split(';')[0].trim().toLowerCase()];
  return ext ? `${base}.${ext}` : base;
}

/** The mention part every content may carry, in the SDK's form. */
function common(json: JsonMap): { extra?: string; mentionedInfo?: RongIMLib.MentionedInfo } {
  const out: { extra?: string; mentionedInfo?: RongIMLib.MentionedInfo } = {};
  if (typeof json.extra === 'string' && json.extra !== '') out.extra = json.extra;
  const m = json.mentionedInfo;
  if (isMap(m) && (m.type === 1 || m.type === 2))
    out.mentionedInfo = { type: m.type, userIdList: strList(m.userIdList) };
  return out;
}

const answer = (code: number, extra: Partial<AnswerFrame> = {}): AnswerFrame => ({
  t: 'answer',
  seq: -1,
  code,
  ...extra,
});

export class RongCloudTransport implements ImTransport {
  onFrame: ((frame: ServerFrame) => void) | null = null;
  onClose: ((finalCode?: number) => void) | null = null;

  private readonly options: RongCloudTransportOptions;
  private readonly reconnectWaitMs: number;
  private readonly offlineHoldMs: number;
  private readonly fetcher: typeof fetch;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  private readonly log: (...parts: unknown[]) => void;
  private sdk: Promise<RongSdk> | null = null;
  private loaded: RongSdk | null = null;
  private listeners: Partial<{ [K in keyof Listeners]: Listeners[K] }> = {};
  private ReceiptRequest: (new (c: ReceiptRequestContent) => RongIMLib.BaseMessage<ReceiptRequestContent>) | null =
    null;
  private ReceiptResponse: (new (c: ReceiptResponseContent) => RongIMLib.BaseMessage<ReceiptResponseContent>) | null =
    null;
  /** True from a successful `open` until `close` or a lost connection. */
  private up = false;
  private userId = '';
  private token = '';
  private batchSeq = 0;
  /** The last offline batch, held until it is known whether more follow. */
  private heldOffline: WireMessage[] | null = null;
  private heldTimer: ReturnType<typeof setTimeout> | null = null;
  private offlineDone = false;
  /** Waiting for the SDK's own reconnection: 0 once connected, the code it ended with, or -1. */
  private waiters: ((code: number) => void)[] = [];
  /** Asked for the end of the offline pull (the cloud's conversation list waits for it). */
  private pullWaiters: (() => void)[] = [];
  private closing: Promise<void> = Promise.resolve();
  /** Per peer: sentTime → messageUId of the peer's messages seen, newest last. */
  private readonly seen = new Map<string, Map<number, string>>();
  /** messageUId → conversation and time of the messages this member sent, for recalls. */
  private readonly sent = new Map<string, { targetId: string; sentTime: number }>();
  /** Per peer: the time up to which the peer has read this member's messages. */
  private readUpTo = new Map<string, number>();
  /** Download address → what its upload answered beside it. */
  private readonly uploads = new Map<string, Uploaded>();

  constructor(options: RongCloudTransportOptions) {
    this.options = options;
    this.reconnectWaitMs = options.reconnectWaitMs ?? 15_000;
    this.offlineHoldMs = options.offlineHoldMs ?? 3000;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.storage =
      options.storage !== undefined ? options.storage : typeof localStorage === 'undefined' ? null : localStorage;
    this.log = options.log ?? (() => {});
  }

  get connected(): boolean {
    return this.up && this.loaded !== null && this.loaded.getConnectionStatus() === CONNECTED;
  }

  private module(): Promise<RongSdk> {
    this.sdk ??= this.options.load().then(
      (sdk) => {
        sdk.init({ appkey: this.options.appKey });
        // Not kept in the cloud's history and not counted as unread: they only carry a receipt.
        this.ReceiptRequest = sdk.registerMessageType<ReceiptRequestContent>(RECEIPT_REQUEST, false, false);
        this.ReceiptResponse = sdk.registerMessageType<ReceiptResponseContent>(RECEIPT_RESPONSE, false, false);
        this.listen(sdk);
        this.loaded = sdk;
        return sdk;
      },
      (e) => {
        this.sdk = null;
        throw e;
      },
    );
    return this.sdk;
  }

  private listen(sdk: RongSdk): void {
    const E = sdk.Events;
    this.listeners = {
      [E.CONNECTED]: () => {
        // Offline messages follow each (re)connection, up to the pull's end.
        this.offlineDone = false;
        this.wake(0);
      },
      [E.SUSPEND]: () => this.lost(),
      [E.DISCONNECT]: (code: number) => {
        if (code === KICKED) {
          this.up = false;
          this.wake(code);
          this.flushOffline(false);
          this.pullOver();
          this.onFrame?.({ t: 'kicked' });
        } else if (isFinal(code)) this.ended(code);
        else this.lost();
      },
      [E.MESSAGES]: (event: RongIMLib.IMessagesEvent) => this.received(event.messages),
      [E.PULL_OFFLINE_MESSAGE_FINISHED]: () => {
        this.offlineDone = true;
        this.flushOffline(false);
        this.pullOver();
      },
      [E.READ_RECEIPT_RECEIVED]: (event: RongIMLib.IReadReceiptReceivedEvent) => {
        if (event.conversation.conversationType !== PRIVATE) return;
        const peer = event.conversation.targetId;
        // engine index.esm.js, `_processReadReceiptMessage`, hands on every "RC:ReadNtf" with
        // `e.senderUserId` as `sendUserId`, the member's own from another device too: that is
        // how far the member has read there, not the peer.
        if (event.sendUserId === this.userId) {
          this.onFrame?.({ t: 'readSync', targetId: peer, time: event.sentTime });
          return;
        }
        this.markRead(peer, event.sentTime);
        this.onFrame?.({ t: 'read', from: peer, time: event.sentTime });
      },
      [E.TYPING_STATUS]: (event: RongIMLib.ITypingStatusEvent) => {
        for (const s of event.status) {
          const latest = s.list.at(-1);
          // An empty list ends the notice; the client ends it on its own timer too.
          if (s.conversationType !== PRIVATE || !latest || latest.userId === this.userId) continue;
          this.onFrame?.({ t: 'typing', from: s.targetId, typingContentType: latest.messageType });
        }
      },
    };
    for (const [name, fn] of Object.entries(this.listeners)) {
      sdk.addEventListener(name as RongIMLib.Events, fn as Listeners[RongIMLib.Events]);
    }
  }

  async open(token: string): Promise<{ code: number; userId: string }> {
    const sdk = await this.module();
    await this.closing;
    const status = sdk.getConnectionStatus();
    if (token === this.token && this.userId !== '' && status === SUSPENDED) {
      // The SDK reconnects by itself: wait for its attempt to end.
      const code = await this.waitForSdk();
      if (code === 0) return this.opened(sdk.getCurrentUserId());
      if (isFinal(code)) return this.refused(code);
      throw new Error('IM cloud not reachable');
    }
    if (token !== this.token && status !== DISCONNECTED) await sdk.disconnect();
    this.token = token;
    // A new connection brings its own offline pull; the one there is keeps its own.
    if (status !== CONNECTED) this.offlineDone = false;
    // engine index.esm.js, `connect`: "this._crtConnectionStatus===he.CONNECTED?[2,vr(this._crtUserId)]
    // :this._crtConnectionTask?[2,this._crtConnectionTask]": connected, or connecting, with this
    // token already, the SDK answers its current member or the attempt under way.
    const result = await sdk.connect(token);
    if (result.code === 0) return this.opened(result.data?.userId ?? sdk.getCurrentUserId());
    if (isFinal(result.code)) return this.refused(result.code);
    throw new Error(`IM cloud not reachable (${result.code})`);
  }

  /**
   * What the client hears of a refusal that trying again cannot mend: 31004 for the token's (the
   * shell renews it), else the SDK's own code, logged, which the shell leaves alone.
   */
  private refused(code: number): { code: number; userId: string } {
    if (REFUSED_TOKEN.has(code)) return { code: ImCode.tokenIncorrect, userId: '' };
    const why = CONFIGURATION[code];
    if (why) this.log(`IM configuration error (${code}): ${why}`);
    else this.log(`IM connection refused for good (${code})`);
    return { code, userId: '' };
  }

  private opened(userId: string): { code: number; userId: string } {
    if (this.userId !== userId) {
      this.seen.clear();
      this.sent.clear();
      this.readUpTo = this.loadReadTimes(userId);
    }
    this.userId = userId;
    this.up = true;
    return { code: ImCode.ok, userId };
  }

  private waitForSdk(): Promise<number> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(-1), this.reconnectWaitMs);
      const settle = (code: number) => {
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== settle);
        resolve(code);
      };
      this.waiters.push(settle);
    });
  }

  private wake(code: number): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w(code);
  }

  /** The SDK ended the connection with a code that trying again cannot mend. */
  private ended(code: number): void {
    this.wake(code);
    this.offlineDone = false;
    this.flushOffline(false);
    this.pullOver();
    if (!this.up) return;
    this.up = false;
    this.onClose?.(this.refused(code).code);
  }

  private lost(): void {
    this.wake(-1);
    this.offlineDone = false;
    this.flushOffline(false);
    this.pullOver();
    if (!this.up) return;
    this.up = false;
    this.onClose?.();
  }

  close(): void {
    const sdk = this.loaded;
    const wasUp = this.up;
    this.up = false;
    this.flushOffline(false);
    this.wake(-1);
    this.pullOver();
    // The next `open` connects anew, after this disconnection has ended.
    this.token = '';
    if (sdk && (wasUp || sdk.getConnectionStatus() !== DISCONNECTED)) {
      this.closing = Promise.resolve()
        .then(() => sdk.disconnect())
        .catch((e) => this.log('disconnect failed', e));
    }
  }

  ack(_batch: number): void {
    // The SDK confirms deliveries itself.
  }

  // ---- read times

  private readKey(userId: string): string {
    return `tavo-im-read-${userId}`;
  }

  private loadReadTimes(userId: string): Map<string, number> {
    const out = new Map<string, number>();
    try {
      const text = this.storage?.getItem(this.readKey(userId));
      const saved: unknown = text ? JSON.parse(text) : null;
      if (isMap(saved)) for (const [peer, t] of Object.entries(saved)) if (int(t) > 0) out.set(peer, int(t));
    } catch (e) {
      this.log('read times not readable', e);
    }
    return out;
  }

  /** The SDK keeps no read marks on the web: the peer's receipt time is kept here, per conversation. */
  private markRead(peer: string, time: number): void {
    if (time <= (this.readUpTo.get(peer) ?? 0)) return;
    this.readUpTo.set(peer, time);
    try {
      this.storage?.setItem(this.readKey(this.userId), JSON.stringify(Object.fromEntries(this.readUpTo)));
    } catch (e) {
      this.log('read times not saved', e);
    }
  }

  // ---- incoming

  /** The object name and content of the layer for an SDK message; null for what the layer does not show. */
  private fromSdk(m: SdkMessage): { objectName: string; content: JsonMap } | null {
    const c = isMap(m.content) ? (m.content as JsonMap) : {};
    switch (m.messageType) {
      case 'RC:FileMsg': {
        const { fileUrl, ...rest } = c;
        return { objectName: m.messageType, content: { ...rest, mediaUrl: str(fileUrl) } };
      }
      case 'RC:VcMsg':
        // Ordinary voice from phones: AMR data inline, which a browser cannot play.
        return {
          objectName: 'RC:HQVCMsg',
          content: { ...common(c), duration: int(c.duration), remoteUrl: '' },
        };
      case 'RC:CombineV2Msg':
        return {
          objectName: 'RC:CombineMsg',
          content: {
            ...common(c),
            conversationType: int(c.conversationType) || PRIVATE,
            nameList: strList(c.nameList),
            summaryList: strList(c.summaryList),
            remoteUrl: str(c.remoteUrl),
          },
        };
      default:
        return knownObjectNames.includes(m.messageType) ? { objectName: m.messageType, content: c } : null;
    }
  }

  private toWire(m: SdkMessage, kind: { objectName: string; content: JsonMap }): WireMessage {
    const mine = m.messageDirection === SEND || m.senderUserId === this.userId;
    return {
      messageUId: m.messageUId,
      senderUserId: m.senderUserId,
      targetId: mine ? m.targetId : this.userId,
      sentTime: m.sentTime,
      objectName: kind.objectName,
      content: kind.content,
    };
  }

  private remember(peer: string, sentTime: number, uid: string): void {
    let times = this.seen.get(peer);
    if (!times) {
      times = new Map();
      this.seen.set(peer, times);
    }
    times.set(sentTime, uid);
    if (times.size > REMEMBERED_PER_PEER) {
      const oldest = Math.min(...times.keys());
      times.delete(oldest);
    }
  }

  /** A recall command names the recalled message; the client replaces it by this notice. */
  private recallNotice(m: SdkMessage): WireMessage | null {
    const c = isMap(m.content) ? (m.content as Partial<RongIMLib.IRecallCommandMessageContent>) : {};
    const uid = str(c.messageUId);
    if (uid === '') return null;
    const original = str(c.originalFromUserId);
    const mine = m.messageDirection === SEND || m.senderUserId === this.userId;
    return {
      messageUId: uid,
      senderUserId: original || m.senderUserId,
      targetId: mine ? m.targetId : this.userId,
      sentTime: int(c.sentTime),
      objectName: 'RC:RcNtf',
      content: {
        operatorId: m.senderUserId,
        recallTime: int(c.sentTime),
        recallActionTime: m.sentTime,
        originalObjectName: '',
      },
    };
  }

  private received(messages: readonly SdkMessage[]): void {
    const batch: WireMessage[] = [];
    let offline = false;
    for (const m of messages) {
      if (m.conversationType !== PRIVATE || m.isStatusMessage) continue;
      const mine = m.messageDirection === SEND || m.senderUserId === this.userId;
      const c = isMap(m.content) ? (m.content as JsonMap) : {};
      if (m.messageType === RECALL_COMMAND) {
        const notice = this.recallNotice(m);
        if (notice) this.recall(notice, batch);
        continue;
      }
      if (m.messageType === 'RC:RcNtf') {
        // Desktop clients announce a recall by the notice itself, under the recalled message's id.
        this.recall(this.toWire(m, { objectName: m.messageType, content: c }), batch);
        continue;
      }
      if (m.messageType === RECEIPT_REQUEST || m.messageType === RECEIPT_RESPONSE) {
        if (mine) continue;
        if (m.messageType === RECEIPT_REQUEST) {
          const uid = str(c.messageUId);
          if (uid !== '') this.onFrame?.({ t: 'receiptRequest', from: m.targetId, messageUId: uid });
        } else {
          const uids = strList(c.messageUIds);
          if (uids.length > 0) this.onFrame?.({ t: 'receiptResponse', from: m.targetId, uids });
        }
        continue;
      }
      const kind = this.fromSdk(m);
      if (!kind) {
        this.log('message of an unknown kind skipped', m.messageType);
        continue;
      }
      const wire = this.toWire(m, kind);
      if (!mine) this.remember(m.targetId, m.sentTime, m.messageUId);
      if (m.isOffLineMessage) offline = true;
      batch.push(wire);
    }
    if (batch.length === 0) return;
    if (offline && !this.offlineDone) {
      // Whether more packages wait is known only when the next one comes or the pull ends.
      this.flushOffline(true);
      this.heldOffline = batch;
      // Should the end of the pull never be announced, the batch still goes.
      this.heldTimer = setTimeout(() => this.flushOffline(false), this.offlineHoldMs);
      return;
    }
    this.flushOffline(false);
    this.onFrame?.({ t: 'batch', batch: ++this.batchSeq, messages: batch, hasPackage: false, offline });
  }

  /**
   * A recall. The recalled message may wait in this package or in the one held before it (an
   * offline pull brings a message and its recall together): there it becomes the notice, since a
   * recall handed on first would find nothing stored to replace.
   */
  private recall(notice: WireMessage, batch: WireMessage[]): void {
    for (const list of [batch, this.heldOffline]) {
      const i = list?.findIndex((w) => w.messageUId === notice.messageUId) ?? -1;
      if (list && i >= 0) {
        list[i] = { ...list[i], objectName: notice.objectName, content: notice.content };
        return;
      }
    }
    this.onFrame?.({ t: 'recall', batch: ++this.batchSeq, message: notice });
  }

  private flushOffline(hasPackage: boolean): void {
    const held = this.heldOffline;
    if (this.heldTimer) clearTimeout(this.heldTimer);
    this.heldTimer = null;
    if (!held) return;
    this.heldOffline = null;
    this.onFrame?.({ t: 'batch', batch: ++this.batchSeq, messages: held, hasPackage, offline: true });
  }

  // ---- requests

  async request(body: RequestBody): Promise<AnswerFrame> {
    const sdk = this.loaded;
    if (!sdk || !this.connected) return answer(ImCode.notConnected);
    try {
      return await this.perform(sdk, body);
    } catch (e) {
      this.log('IM request failed', body.t, e);
      return answer(ImCode.notFound);
    }
  }

  /** A thumbnail for a content that has none yet: the upload's, else the sender's hook. */
  private async thumbnailOf(objectName: string, content: JsonMap, address: string): Promise<string> {
    const own = sdkThumbnail(str(content.content));
    if (own !== '') return own;
    const uploaded = this.uploads.get(address)?.thumbnail ?? '';
    if (uploaded !== '') return uploaded;
    const made = this.options.thumbnail ? sdkThumbnail(await this.options.thumbnail({ objectName, content })) : '';
    if (made === '') this.log('no thumbnail for', objectName);
    return made;
  }

  /** The SDK's message for a content of the layer, with every field the SDK declares. */
  private async toSdk(sdk: RongSdk, objectName: string, json: JsonMap): Promise<RongIMLib.BaseMessage> {
    const base = common(json);
    switch (objectName) {
      case 'RC:TxtMsg':
        return new sdk.TextMessage({ ...base, content: str(json.content) });
      case 'RC:HQVCMsg': {
        const remoteUrl = str(json.remoteUrl);
        const type = this.uploads.get(remoteUrl)?.type ?? '';
        const voice: RongIMLib.IHQVoiceMessageContent = { ...base, remoteUrl, duration: int(json.duration) };
        if (isAac(type)) voice.format = 'aac';
        else if (type !== '') this.log('voice not recorded as AAC; phones may not play it', type);
        return new sdk.HQVoiceMessage(voice);
      }
      case 'RC:ImgMsg': {
        const imageUri = str(json.imageUri);
        const content = await this.thumbnailOf(objectName, json, imageUri);
        const up = this.uploads.get(imageUri);
        const image: RongIMLib.IImageMessageContent = { ...base, content, imageUri };
        if (up?.width && up.height) Object.assign(image, { thumWidth: up.width, thumHeight: up.height });
        return new sdk.ImageMessage(image);
      }
      case 'RC:GIFMsg': {
        const remoteUrl = str(json.remoteUrl);
        return new sdk.GIFMessage({
          ...base,
          remoteUrl,
          gifDataSize: int(json.gifDataSize) || (this.uploads.get(remoteUrl)?.size ?? 0),
          width: int(json.width),
          height: int(json.height),
        });
      }
      case 'RC:SightMsg': {
        const sightUrl = str(json.sightUrl);
        const up = this.uploads.get(sightUrl);
        return new sdk.SightMessage({
          ...base,
          sightUrl,
          content: await this.thumbnailOf(objectName, json, sightUrl),
          duration: int(json.duration),
          size: int(json.size) || (up?.size ?? 0),
          name: str(json.name) || up?.name || decodeURIComponent(sightUrl.slice(sightUrl.lastIndexOf('/') + 1)),
        });
      }
      case 'RC:FileMsg':
        return new sdk.FileMessage({
          ...base,
          name: str(json.name),
          size: int(json.size),
          type: str(json.type),
          fileUrl: str(json.mediaUrl),
        });
      case 'RC:ImgTextMsg':
        return new sdk.RichContentMessage({
          ...base,
          title: str(json.title),
          content: str(json.content),
          imageUri: str(json.imageUri),
          url: str(json.url),
        });
      case 'RC:CombineMsg':
        return new sdk.CombineMessage({
          ...base,
          remoteUrl: str(json.remoteUrl),
          nameList: strList(json.nameList),
          summaryList: strList(json.summaryList),
          conversationType: PRIVATE,
        });
      case 'RC:ReferenceMsg':
        return new sdk.ReferenceMessage({
          ...base,
          content: str(json.content),
          referMsgUserId: str(json.referMsgUserId),
          referMsgUid: str(json.referMsgUid),
          objName: str(json.objName),
          referMsg: isMap(json.referMsg) ? json.referMsg : null,
        });
      case 'RC:LBSMsg':
        return new sdk.LocationMessage({
          ...base,
          latitude: num(json.latitude),
          longitude: num(json.longitude),
          poi: str(json.poi),
          content: await this.thumbnailOf(objectName, json, ''),
        });
      default:
        return new sdk.BaseMessage(objectName, json);
    }
  }

  private async perform(sdk: RongSdk, body: RequestBody): Promise<AnswerFrame> {
    const conversation = (targetId: string) => ({ conversationType: PRIVATE, targetId });
    switch (body.t) {
      case 'send': {
        const message = await this.toSdk(sdk, body.objectName, outgoing(body.content));
        if (new TextEncoder().encode(JSON.stringify(message.content)).byteLength > MAX_CONTENT_BYTES) {
          return answer(CONTENT_TOO_LARGE);
        }
        const res = await sdk.sendMessage(conversation(body.targetId), message);
        if (res.code !== 0 || !res.data) return answer(res.code || ImCode.notFound);
        const wire = this.toWire(res.data, { objectName: body.objectName, content: outgoing(body.content) });
        this.sent.set(wire.messageUId, { targetId: body.targetId, sentTime: wire.sentTime });
        if (this.sent.size > REMEMBERED_SENT) this.sent.delete(this.sent.keys().next().value as string);
        return answer(ImCode.ok, { message: wire });
      }
      case 'history': {
        const page = await this.history(
          sdk,
          body.targetId,
          body.before,
          Math.min(MAX_HISTORY_COUNT, Math.max(1, body.count)),
        );
        if (typeof page === 'number') return answer(page);
        return answer(ImCode.ok, { messages: page, readTime: this.readUpTo.get(body.targetId) ?? 0 });
      }
      case 'read': {
        const uid = await this.uidAt(sdk, body.targetId, body.time);
        // A receipt names one of the peer's messages; without one there is nothing to confirm.
        if (!uid) return answer(ImCode.notFound);
        const res = await sdk.sendReadReceiptMessage(body.targetId, uid.messageUId, uid.sentTime);
        return answer(res.code);
      }
      case 'syncRead': {
        const res = await sdk.sendSyncReadStatusMessage(conversation(body.targetId), body.time);
        return answer(res.code);
      }
      case 'receiptRequest': {
        if (!this.ReceiptRequest || body.messageUId === '') return answer(ImCode.notFound);
        const message = new this.ReceiptRequest({ messageUId: body.messageUId });
        return answer((await sdk.sendMessage(conversation(body.targetId), message)).code);
      }
      case 'receiptResponse': {
        const uids = body.uids.filter((u) => u !== '');
        if (!this.ReceiptResponse || uids.length === 0) return answer(ImCode.notFound);
        const message = new this.ReceiptResponse({ messageUIds: uids });
        return answer((await sdk.sendMessage(conversation(body.targetId), message)).code);
      }
      case 'typing': {
        const res = await sdk.sendTypingStatusMessage(conversation(body.targetId), body.typingContentType);
        return answer(res.code);
      }
      case 'recall': {
        const known = this.sent.get(body.messageUId);
        const targetId = known?.targetId ?? body.targetId;
        const sentTime = known?.sentTime ?? body.sentTime;
        // The SDK names the message by its id and its time; both come with the request when not sent from here.
        if (!targetId || !sentTime) return answer(ImCode.notFound);
        const res = await sdk.recallMessage(conversation(targetId), { messageUId: body.messageUId, sentTime });
        return answer(res.code);
      }
    }
  }

  /**
   * `count` showable messages of a conversation sent before `before` (0: from the newest), newest
   * first, or the SDK's refusal. The cloud keeps recall commands in the history (engine
   * index.esm.js: `["RC:RcCmd",{isCounted:!1,isPersited:!0}]`); they are skipped, and older pages
   * asked until the page is full or the history ends.
   */
  private async history(sdk: RongSdk, peer: string, before: number, count: number): Promise<WireMessage[] | number> {
    const list: WireMessage[] = [];
    let timestamp = before;
    for (let round = 0; round < HISTORY_ROUNDS && list.length < count; round++) {
      const res = await sdk.getRemoteHistoryMessages(
        { conversationType: PRIVATE, targetId: peer },
        { timestamp, count: Math.min(MAX_HISTORY_COUNT, count - list.length), order: 0 },
      );
      if (res.code !== 0 || !res.data) return round === 0 ? res.code || ImCode.notFound : list;
      const sorted = [...res.data.list].sort((x, y) => y.sentTime - x.sentTime);
      for (const m of sorted) {
        if (timestamp !== 0 && m.sentTime >= timestamp) continue;
        if (list.length >= count) break;
        const kind = this.showable(m);
        if (!kind) continue;
        const mine = m.messageDirection === SEND || m.senderUserId === this.userId;
        if (!mine) this.remember(peer, m.sentTime, m.messageUId);
        list.push(this.toWire(m, kind));
      }
      const oldest = sorted.at(-1);
      if (!res.data.hasMore || !oldest) break;
      timestamp = oldest.sentTime;
    }
    return list;
  }

  /** A stored message as the layer shows it (recall notices included); null for commands and unknown kinds. */
  private showable(m: SdkMessage): { objectName: string; content: JsonMap } | null {
    if (m.messageType === 'RC:RcNtf')
      return { objectName: m.messageType, content: isMap(m.content) ? (m.content as JsonMap) : {} };
    return this.fromSdk(m);
  }

  /** The peer's newest message sent at or before `time`; asked of the cloud when not seen here. */
  private async uidAt(
    sdk: RongSdk,
    peer: string,
    time: number,
  ): Promise<{ messageUId: string; sentTime: number } | null> {
    let best: [number, string] | null = null;
    for (const [t, uid] of this.seen.get(peer) ?? []) if (t <= time && (!best || t > best[0])) best = [t, uid];
    if (best) return { messageUId: best[1], sentTime: best[0] };
    const res = await sdk.getRemoteHistoryMessages(
      { conversationType: PRIVATE, targetId: peer },
      { timestamp: time + 1, count: 20, order: 0 },
    );
    const theirs = (res.data?.list ?? [])
      .filter((m) => m.messageDirection !== SEND && m.senderUserId !== this.userId && m.sentTime <= time)
      .sort((x, y) => y.sentTime - x.sentTime)[0];
    return theirs?.messageUId ? { messageUId: theirs.messageUId, sentTime: theirs.sentTime } : null;
  }

  /** Settles once the offline pull has ended (or the connection has); anything held is handed over first. */
  private pullEnded(): Promise<void> {
    if (this.offlineDone || !this.up) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // The end was never announced: what is held goes now, as its own timer would send it.
        this.flushOffline(false);
        settle();
      }, this.reconnectWaitMs);
      const settle = () => {
        clearTimeout(timer);
        this.pullWaiters = this.pullWaiters.filter((w) => w !== settle);
        resolve();
      };
      this.pullWaiters.push(settle);
    });
  }

  private pullOver(): void {
    const waiting = this.pullWaiters;
    this.pullWaiters = [];
    for (const w of waiting) w();
  }

  /**
   * The conversations the cloud keeps for this member, newest first, with their latest message and
   * do-not-disturb (the cloud's conversation list needs its message storage enabled in the
   * vendor's console). Asked after the offline pull, so that the messages it brings are delivered
   * before the list. No counts: the cloud keeps none (imlib-next index.d.ts,
   * `sendSyncReadStatusMessage`: "由于未读消息数存储在本地，服务器不存未读消息数量"), and what the SDK
   * lists beside the cloud's entries is its own local count (engine index.esm.js, `pp`:
   * "_.storage.getOrCreateModel(…).toIReceivedConversation()"), which the store keeps better.
   */
  async cloudConversations(): Promise<RemoteConversation[]> {
    await this.pullEnded();
    const sdk = this.loaded;
    if (!sdk || !this.connected) return [];
    const res = await sdk.getConversationListByTimestamp({
      startTime: 0,
      count: CLOUD_CONVERSATIONS,
      order: 0,
      conversationTypes: [PRIVATE],
    });
    if (res.code !== 0 || !res.data) {
      this.log('conversation list not had from the cloud', res.code);
      return [];
    }
    const out: RemoteConversation[] = [];
    for (const c of res.data) {
      if (c.conversationType !== PRIVATE || !c.targetId) continue;
      const m = c.latestMessage;
      const kind = m ? this.showable(m) : null;
      let latestMessage = m && kind && m.messageUId ? this.toWire(m, kind) : null;
      if (m && !latestMessage) {
        // A recall command (or a kind not shown) is the latest: the newest message the history holds.
        const newest = await this.history(sdk, c.targetId, 0, 1);
        latestMessage = typeof newest === 'number' ? null : (newest[0] ?? null);
      }
      const conversation: RemoteConversation = {
        targetId: c.targetId,
        unreadMessageCount: null,
        hasMentioned: false,
        latestMessage,
      };
      // engine index.d.ts, `NotificationStatus`: "OPEN = 1" do-not-disturb on, "CLOSE = 2" off;
      // the client's status is the reverse: 1 notify, 0 quiet.
      if (c.notificationStatus === 1) conversation.notificationStatus = 0;
      else if (c.notificationStatus === 2) conversation.notificationStatus = 1;
      out.push(conversation);
    }
    return out;
  }

  /** The member read a conversation here: the SDK's own count of it goes too (it keeps it in local storage). */
  clearUnread(targetId: string): void {
    const sdk = this.loaded;
    if (!sdk || !this.connected) return;
    sdk.clearMessagesUnreadStatus({ conversationType: PRIVATE, targetId }).then(
      (res) => {
        if (res.code !== 0) this.log('unread count not cleared in the SDK', res.code);
      },
      (e) => this.log('unread count not cleared in the SDK', e),
    );
  }

  /** Uploads a local file through the SDK's own file upload; answers its download address. */
  readonly upload: MediaUploader = async (localPath) => {
    const sdk = await this.module();
    const res = await this.fetcher(localPath);
    if (!res.ok) throw new Error(`cannot read ${localPath}`);
    const blob = await res.blob();
    const name = fileName(PickedFiles.lookup(localPath)?.name || baseName(localPath), blob.type);
    const file = new File([blob], name, { type: blob.type });
    const type = fileType(blob.type);
    const up = await sdk.upload(
      type === 1
        ? { file, fileType: type, thumbnailConfig: { maxWidth: 240, maxHeight: 240, quality: 0.6 } }
        : { file, fileType: type },
    );
    if (up.code !== 0 || !up.data?.downloadUrl) throw new Error(`upload refused (${up.code})`);
    let thumbnail = sdkThumbnail(up.data.thumbnail ?? '');
    if (thumbnail === '' && type === 5 && this.options.thumbnail) {
      thumbnail = sdkThumbnail(await this.options.thumbnail({ objectName: 'RC:SightMsg', content: {}, file: blob }));
    }
    this.uploads.set(up.data.downloadUrl, {
      name: up.data.name || name,
      size: up.data.size || blob.size,
      type: up.data.type || blob.type,
      thumbnail,
      width: up.data.width ?? 0,
      height: up.data.height ?? 0,
    });
    if (this.uploads.size > REMEMBERED_UPLOADS) this.uploads.delete(this.uploads.keys().next().value as string);
    return up.data.downloadUrl;
  };
}
