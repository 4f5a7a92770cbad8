// The IM client's transport over the vendor's web SDK: the relay's requests become SDK calls and
// the SDK's events become the frames the client already understands, so the client, its store
// and its slots are the same on both paths. The SDK module is handed in by a loader, so that it
// is fetched only when this transport first connects.
import type * as RongIMLib from '@rongcloud/imlib-next';
import { type JsonMap, knownObjectNames, outgoing } from '../../../protocol/im/contents';
import { ImCode, MAX_HISTORY_COUNT, type ServerFrame, type WireMessage } from '../../../protocol/im/wire';
import type { MediaUploader } from './im-client';
import type { AnswerFrame, ImTransport, RequestBody } from './transport';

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
  | 'sendMessage'
  | 'getRemoteHistoryMessages'
  | 'sendReadReceiptMessage'
  | 'sendSyncReadStatusMessage'
  | 'sendReadReceiptRequest'
  | 'sendReadReceiptResponse'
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
/** Refusals that trying again cannot mend (wrong app key, app or member blocked, …). */
const FATAL_CONNECT = new Set([31002, 31007, 31008, 31009, 31020, 31021, 31022, 31025]);
const KICKED = 31010;
const CONNECTION_EXISTS = 34001;
/** Received-message ids remembered per peer, for read receipts that name a time only. */
const REMEMBERED_PER_PEER = 200;
/** Own sent messages remembered, for recalls. */
const REMEMBERED_SENT = 500;

type ContentClass =
  | 'TextMessage'
  | 'HQVoiceMessage'
  | 'ImageMessage'
  | 'GIFMessage'
  | 'SightMessage'
  | 'FileMessage'
  | 'RichContentMessage'
  | 'CombineMessage'
  | 'ReferenceMessage'
  | 'LocationMessage';

/** The SDK's content class of each object name that members send. */
const SDK_CLASS: Record<string, ContentClass> = {
  'RC:TxtMsg': 'TextMessage',
  'RC:HQVCMsg': 'HQVoiceMessage',
  'RC:ImgMsg': 'ImageMessage',
  'RC:GIFMsg': 'GIFMessage',
  'RC:SightMsg': 'SightMessage',
  'RC:FileMsg': 'FileMessage',
  'RC:ImgTextMsg': 'RichContentMessage',
  'RC:CombineMsg': 'CombineMessage',
  'RC:ReferenceMsg': 'ReferenceMessage',
  'RC:LBSMsg': 'LocationMessage',
};

/** Content fields the SDK names differently: ours → the SDK's. */
const RENAMED: Record<string, Record<string, string>> = { 'RC:FileMsg': { mediaUrl: 'fileUrl' } };

function rename(objectName: string, json: JsonMap, toSdk: boolean): JsonMap {
  const names = RENAMED[objectName];
  if (!names) return json;
  const out: JsonMap = { ...json };
  for (const [ours, theirs] of Object.entries(names)) {
    const [from, to] = toSdk ? [ours, theirs] : [theirs, ours];
    if (from in out) {
      out[to] = out[from];
      delete out[from];
    }
  }
  return out;
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The SDK's file type for a file's MIME type. */
function fileType(mime: string): number {
  if (mime.startsWith('image/')) return 1;
  if (mime.startsWith('audio/')) return 2;
  if (mime.startsWith('video/')) return 5;
  return 4;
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
  private readonly log: (...parts: unknown[]) => void;
  private sdk: Promise<RongSdk> | null = null;
  private loaded: RongSdk | null = null;
  private listeners: Partial<{ [K in keyof Listeners]: Listeners[K] }> = {};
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
  private closing: Promise<void> = Promise.resolve();
  /** Per peer: sentTime → messageUId of messages seen, newest last. */
  private readonly seen = new Map<string, Map<number, string>>();
  /** messageUId → conversation and time of the messages this member sent, for recalls. */
  private readonly sent = new Map<string, { targetId: string; sentTime: number }>();

  constructor(options: RongCloudTransportOptions) {
    this.options = options;
    this.reconnectWaitMs = options.reconnectWaitMs ?? 15_000;
    this.offlineHoldMs = options.offlineHoldMs ?? 3000;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.log = options.log ?? (() => {});
  }

  get connected(): boolean {
    return this.up && this.loaded !== null && this.loaded.getConnectionStatus() === CONNECTED;
  }

  private module(): Promise<RongSdk> {
    this.sdk ??= this.options.load().then(
      (sdk) => {
        sdk.init({ appkey: this.options.appKey });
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
          this.onFrame?.({ t: 'kicked' });
        } else this.lost();
      },
      [E.MESSAGES]: (event: RongIMLib.IMessagesEvent) => this.received(event.messages),
      [E.PULL_OFFLINE_MESSAGE_FINISHED]: () => {
        this.offlineDone = true;
        this.flushOffline(false);
      },
      [E.READ_RECEIPT_RECEIVED]: (event: RongIMLib.IReadReceiptReceivedEvent) => {
        if (event.conversation.conversationType !== PRIVATE) return;
        this.onFrame?.({ t: 'read', from: event.conversation.targetId, time: event.sentTime });
      },
      [E.MESSAGE_RECEIPT_REQUEST]: (event: RongIMLib.IMessageReceiptRequestEvent) => {
        if (event.conversation.conversationType !== PRIVATE) return;
        this.onFrame?.({ t: 'receiptRequest', from: event.conversation.targetId, messageUId: event.messageUId });
      },
      [E.MESSAGE_RECEIPT_RESPONSE]: (event: RongIMLib.IMessageReceiptResponseEvent) => {
        if (event.conversation.conversationType !== PRIVATE) return;
        this.onFrame?.({ t: 'receiptResponse', from: event.conversation.targetId, uids: [...event.messageUIdList] });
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
    const result = await sdk.connect(token);
    if (result.code === 0) return this.opened(result.data?.userId ?? sdk.getCurrentUserId());
    if (REFUSED_TOKEN.has(result.code)) return { code: ImCode.tokenIncorrect, userId: '' };
    if (FATAL_CONNECT.has(result.code)) return { code: result.code, userId: '' };
    if (result.code === CONNECTION_EXISTS && sdk.getConnectionStatus() === CONNECTED) {
      return this.opened(sdk.getCurrentUserId());
    }
    throw new Error(`IM cloud not reachable (${result.code})`);
  }

  private opened(userId: string): { code: number; userId: string } {
    if (this.userId !== '' && this.userId !== userId) {
      this.seen.clear();
      this.sent.clear();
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

  // ---- incoming

  private toWire(m: SdkMessage): WireMessage {
    const mine = m.messageDirection === SEND || m.senderUserId === this.userId;
    return {
      messageUId: m.messageUId,
      senderUserId: m.senderUserId,
      targetId: mine ? m.targetId : this.userId,
      sentTime: m.sentTime,
      objectName: m.messageType,
      content: rename(m.messageType, isMap(m.content) ? (m.content as JsonMap) : {}, false),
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

  private received(messages: readonly SdkMessage[]): void {
    const batch: WireMessage[] = [];
    let offline = false;
    for (const m of messages) {
      if (m.conversationType !== PRIVATE || m.isStatusMessage) continue;
      if (m.messageType === 'RC:RcNtf') {
        this.onFrame?.({ t: 'recall', batch: ++this.batchSeq, message: this.toWire(m) });
        continue;
      }
      if (!knownObjectNames.includes(m.messageType)) {
        this.log('message of an unknown kind skipped', m.messageType);
        continue;
      }
      const wire = this.toWire(m);
      if (wire.senderUserId !== this.userId) this.remember(m.targetId, m.sentTime, m.messageUId);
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

  private async perform(sdk: RongSdk, body: RequestBody): Promise<AnswerFrame> {
    switch (body.t) {
      case 'send': {
        const content = rename(body.objectName, outgoing(body.content), true);
        const name = SDK_CLASS[body.objectName];
        const message = name
          ? new (sdk[name] as unknown as new (c: JsonMap) => RongIMLib.BaseMessage)(content)
          : new sdk.BaseMessage(body.objectName, content);
        const res = await sdk.sendMessage({ conversationType: PRIVATE, targetId: body.targetId }, message);
        if (res.code !== 0 || !res.data) return answer(res.code || ImCode.notFound);
        const wire = this.toWire(res.data);
        this.sent.set(wire.messageUId, { targetId: body.targetId, sentTime: wire.sentTime });
        if (this.sent.size > REMEMBERED_SENT) this.sent.delete(this.sent.keys().next().value as string);
        return answer(ImCode.ok, { message: wire });
      }
      case 'history': {
        const res = await sdk.getRemoteHistoryMessages(
          { conversationType: PRIVATE, targetId: body.targetId },
          { timestamp: body.before, count: Math.min(MAX_HISTORY_COUNT, body.count), order: 0 },
        );
        if (res.code !== 0 || !res.data) return answer(res.code || ImCode.notFound);
        const list = res.data.list
          .filter((m) => knownObjectNames.includes(m.messageType) && (body.before === 0 || m.sentTime < body.before))
          .sort((x, y) => y.sentTime - x.sentTime);
        let readTime = 0;
        for (const m of list) {
          if (m.messageDirection !== SEND) this.remember(body.targetId, m.sentTime, m.messageUId);
          else if (m.sentStatus === 50) readTime = Math.max(readTime, m.sentTime);
        }
        return answer(ImCode.ok, { messages: list.map((m) => this.toWire(m)), readTime });
      }
      case 'read': {
        const uid = await this.uidAt(sdk, body.targetId, body.time);
        const res = await sdk.sendReadReceiptMessage(body.targetId, uid, body.time);
        return answer(res.code);
      }
      case 'syncRead': {
        const res = await sdk.sendSyncReadStatusMessage(
          { conversationType: PRIVATE, targetId: body.targetId },
          body.time,
        );
        return answer(res.code);
      }
      case 'receiptRequest':
        return answer((await sdk.sendReadReceiptRequest(body.targetId, body.messageUId)).code);
      case 'receiptResponse':
        return answer((await sdk.sendReadReceiptResponse(body.targetId, [...body.uids])).code);
      case 'typing': {
        const res = await sdk.sendTypingStatusMessage(
          { conversationType: PRIVATE, targetId: body.targetId },
          body.typingContentType,
        );
        return answer(res.code);
      }
      case 'recall': {
        const known = this.sent.get(body.messageUId);
        if (!known) return answer(ImCode.notFound);
        const res = await sdk.recallMessage(
          { conversationType: PRIVATE, targetId: known.targetId },
          { messageUId: body.messageUId, sentTime: known.sentTime },
        );
        return answer(res.code);
      }
    }
  }

  /** The id of the peer's newest message sent at or before `time`; asked of the cloud when not seen here. */
  private async uidAt(sdk: RongSdk, peer: string, time: number): Promise<string> {
    let best: [number, string] | null = null;
    for (const [t, uid] of this.seen.get(peer) ?? []) if (t <= time && (!best || t > best[0])) best = [t, uid];
    if (best) return best[1];
    const res = await sdk.getRemoteHistoryMessages(
      { conversationType: PRIVATE, targetId: peer },
      { timestamp: time + 1, count: 1, order: 0 },
    );
    return res.data?.list.find((m) => m.sentTime <= time)?.messageUId ?? '';
  }

  /** Uploads a local file through the SDK's own file upload; answers its download address. */
  readonly upload: MediaUploader = async (localPath) => {
    const sdk = await this.module();
    const res = await this.fetcher(localPath);
    if (!res.ok) throw new Error(`cannot read ${localPath}`);
    const blob = await res.blob();
    const name = localPath.slice(localPath.lastIndexOf('/') + 1) || 'file';
    const file = new File([blob], name, { type: blob.type });
    const up = await sdk.upload({ file, fileType: fileType(blob.type) });
    if (up.code !== 0 || !up.data?.downloadUrl) throw new Error(`upload refused (${up.code})`);
    return up.data.downloadUrl;
  };
}
