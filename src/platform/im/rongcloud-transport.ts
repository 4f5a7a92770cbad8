// The IM client's transport over the vendor's web SDK: the relay's requests become SDK calls and
// the SDK's events become the frames the client already understands, so the client, its store
// and its slots are the same on both paths. The SDK module is handed in by a loader, so that it
// is fetched only when this transport first connects.
import type * as RongIMLib from '@rongcloud/imlib-next';
import { type JsonMap, knownObjectNames, outgoing } from '../../../protocol/im/contents';
import { ImCode, MAX_HISTORY_COUNT, type ServerFrame, type WireMessage } from '../../../protocol/im/wire';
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
const CONNECTING = 1;
const DISCONNECTED = 2;
const SUSPENDED = 3;
/** The token was refused: incorrect, or not authorised for this app. */
const REFUSED_TOKEN = new Set([31004, 31005]);
/**
 * Refusals that trying again cannot mend: wrong app key (31002), package (31007), app blocked
 * (31008), member blocked (31009), token expired (31020), other device (31021), page origin not
 * allowed (31022), a client of the same kind already online (31023), wrong cluster (31025),
 * app-server check refused (31026), one-time token already used (31027), platform check refused
 * (31028), account closed (31029), licence expired (31030).
 */
const FATAL_CONNECT = new Set([
  31002, 31007, 31008, 31009, 31020, 31021, 31022, 31023, 31025, 31026, 31027, 31028, 31029, 31030,
]);
/** Refusals that mean the app's set-up in the vendor's console is wrong, not the member. */
const CONFIGURATION: Record<number, string> = {
  31002: 'the app key is not known to the IM cloud',
  31022: "this page's origin is not among the allowed origins in the IM cloud's console",
  31025: 'the app key belongs to another environment of the IM cloud',
};
const KICKED = 31010;
const CONNECTION_EXISTS = 34001;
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
  onClose: (() => void) | null = null;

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
  private waiters: ((ok: boolean) => void)[] = [];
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
        this.wake(true);
      },
      [E.SUSPEND]: () => this.lost(),
      [E.DISCONNECT]: (code: number) => {
        if (code === KICKED) {
          this.up = false;
          this.wake(false);
          this.flushOffline(false);
          this.pullOver();
          this.onFrame?.({ t: 'kicked' });
        } else this.lost();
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
    if (token === this.token && this.userId !== '') {
      // The SDK reconnects by itself: take its connection, or wait for its attempt to end.
      if (status === CONNECTED) return this.opened(sdk.getCurrentUserId());
      if (status === CONNECTING || status === SUSPENDED) {
        if (await this.waitForSdk()) return this.opened(sdk.getCurrentUserId());
        throw new Error('IM cloud not reachable');
      }
    } else if (status !== DISCONNECTED) {
      await sdk.disconnect();
    }
    this.token = token;
    // A new connection brings its own offline pull.
    this.offlineDone = false;
    const result = await sdk.connect(token);
    if (result.code === 0) return this.opened(result.data?.userId ?? sdk.getCurrentUserId());
    if (REFUSED_TOKEN.has(result.code)) return { code: ImCode.tokenIncorrect, userId: '' };
    if (FATAL_CONNECT.has(result.code)) {
      const why = CONFIGURATION[result.code];
      if (why) this.log(`IM configuration error (${result.code}): ${why}`);
      else this.log(`IM connection refused for good (${result.code})`);
      return { code: result.code, userId: '' };
    }
    if (result.code === CONNECTION_EXISTS && sdk.getConnectionStatus() === CONNECTED) {
      return this.opened(sdk.getCurrentUserId());
    }
    throw new Error(`IM cloud not reachable (${result.code})`);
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

  private waitForSdk(): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(false), this.reconnectWaitMs);
      const settle = (ok: boolean) => {
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== settle);
        resolve(ok);
      };
      this.waiters.push(settle);
    });
  }

  private wake(ok: boolean): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w(ok);
  }

  private lost(): void {
    this.wake(false);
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
    this.wake(false);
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
        if (notice) this.onFrame?.({ t: 'recall', batch: ++this.batchSeq, message: notice });
        continue;
      }
      if (m.messageType === 'RC:RcNtf') {
        // Desktop clients announce a recall by the notice itself, under the recalled message's id.
        this.onFrame?.({
          t: 'recall',
          batch: ++this.batchSeq,
          message: this.toWire(m, { objectName: m.messageType, content: c }),
        });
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
        const res = await sdk.sendMessage(conversation(body.targetId), message);
        if (res.code !== 0 || !res.data) return answer(res.code || ImCode.notFound);
        const wire = this.toWire(res.data, { objectName: body.objectName, content: outgoing(body.content) });
        this.sent.set(wire.messageUId, { targetId: body.targetId, sentTime: wire.sentTime });
        if (this.sent.size > REMEMBERED_SENT) this.sent.delete(this.sent.keys().next().value as string);
        return answer(ImCode.ok, { message: wire });
      }
      case 'history': {
        const res = await sdk.getRemoteHistoryMessages(conversation(body.targetId), {
          timestamp: body.before,
          count: Math.min(MAX_HISTORY_COUNT, Math.max(1, body.count)),
          order: 0,
        });
        if (res.code !== 0 || !res.data) return answer(res.code || ImCode.notFound);
        const list: WireMessage[] = [];
        const sorted = [...res.data.list].sort((x, y) => y.sentTime - x.sentTime);
        for (const m of sorted) {
          if (body.before !== 0 && m.sentTime >= body.before) continue;
          const kind =
            m.messageType === 'RC:RcNtf'
              ? { objectName: m.messageType, content: isMap(m.content) ? (m.content as JsonMap) : {} }
              : this.fromSdk(m);
          if (!kind) continue;
          const mine = m.messageDirection === SEND || m.senderUserId === this.userId;
          if (!mine) this.remember(body.targetId, m.sentTime, m.messageUId);
          list.push(this.toWire(m, kind));
        }
        return answer(ImCode.ok, { messages: list, readTime: this.readUpTo.get(body.targetId) ?? 0 });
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
   * The conversations the cloud keeps for this member, newest first, with their unread counts
   * (the cloud's conversation list needs its message storage enabled in the vendor's console).
   * Asked after the offline pull, so that the messages it brings are delivered before the list.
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
      const kind = m ? this.fromSdk(m) : null;
      out.push({
        targetId: c.targetId,
        unreadMessageCount: Math.max(0, int(c.unreadMessageCount)),
        hasMentioned: c.hasMentioned === true,
        latestMessage: m && kind && m.messageUId ? this.toWire(m, kind) : null,
      });
    }
    return out;
  }

  /** Uploads a local file through the SDK's own file upload; answers its download address. */
  readonly upload: MediaUploader = async (localPath) => {
    const sdk = await this.module();
    const res = await this.fetcher(localPath);
    if (!res.ok) throw new Error(`cannot read ${localPath}`);
    const blob = await res.blob();
    const name = localPath.slice(localPath.lastIndexOf('/') + 1) || 'file';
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
