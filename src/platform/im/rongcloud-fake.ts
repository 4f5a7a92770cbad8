// A scripted stand-in for the vendor's IM cloud and its web SDK module, for tests: each
// `FakeRongSdk` behaves as one browser's copy of the SDK, all talking to one `FakeRongCloud`.
// The copy implements the SDK module's declared signatures (the compiler holds it to them), and
// answers with the payloads, codes and limits the SDK declares: recalls reach the peer as a
// "RC:RcCmd" command, receipts of private chats name one of the peer's messages, history holds
// at most 100 messages a page and carries no read marks, contents miss no declared field. Each
// behaviour below names the line of the SDK's declaration (index.d.ts) or shipped code
// (index.esm.js) of `@rongcloud/imlib-next` or `@rongcloud/engine` that it follows.
import * as RongIMLib from '@rongcloud/imlib-next';
import type { JsonMap } from '../../../protocol/im/contents';
import type { RongSdk } from './rongcloud-transport';

/** The event names, taken from the SDK module itself so that they cannot drift from it. */
const E = RongIMLib.Events;

/** The cloud's codes used here (the SDK's ErrorCode values). */
export const CloudCode = {
  ok: 0,
  notConnected: 30001,
  networkUnavailable: 30002,
  /** The engine's answer when its navigation request fails (the cloud cannot be reached). */
  naviRequestFailed: 30007,
  /** engine index.d.ts: "RC_MSG_CONTENT_EXCEED_LIMIT = 30016", "消息体（序列化成 JSON 格式之后的内容）最大 128k bytes". */
  contentTooLarge: 30016,
  tokenIncorrect: 31004,
  kicked: 31010,
  /** engine index.d.ts: "RC_CONN_TOKEN_EXPIRED = 31020". */
  tokenExpired: 31020,
  originNotAllowed: 31022,
  /** engine index.d.ts: "RC_ACCOUNT_CANCELLATION = 31029". */
  accountClosed: 31029,
  invalidParameter: 33003,
  /** engine index.d.ts: "UPLOAD_FAIL = 34011", "媒体消息媒体文件 HTTP 上传失败". */
  uploadFailed: 34011,
  invalidCount: 34232,
  rejectedByBlacklist: 405,
  /** Invalid recall parameters: no message with that id and that time. */
  recallInvalid: 25101,
  /** The console allows recalling only one's own messages. */
  recallNotOwn: 25107,
  activeDisconnect: 2,
} as const;

/** engine index.esm.js, `Ye=131072`: `Ec(JSON.stringify(t.content))>Ye?Rr(k.RC_MSG_CONTENT_EXCEED_LIMIT)`. */
export const MAX_CONTENT_BYTES = 131072;

/**
 * engine index.esm.js, `try2Reconnect`: the codes after which the SDK stays suspended and tries
 * again 5 s later; any other code ends in `setConnectionStatus(he.DISCONNECTED,a)`.
 */
const RETRIED = new Set([35008, -1, 30011, 30010, 31000, 32054, 30007, 30019, 30021]);

/** Messages per offline package, as the cloud hands them out after a connection. */
export const OFFLINE_PACKAGE = 20;
/** Most messages one history page holds. */
export const MAX_REMOTE_HISTORY = 100;

/** A tiny JPEG, Base64 without prefix: what the cloud's upload answers as a picture's thumbnail. */
export const TINY_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

interface CloudMessage {
  messageUId: string;
  senderUserId: string;
  receiverId: string;
  sentTime: number;
  messageType: string;
  content: JsonMap;
  /** Kept in the cloud's history (not so for commands and receipts). */
  persisted: boolean;
  counted: boolean;
}

type Kind = 'string' | 'text' | 'number' | 'strings' | 'url' | 'jpeg' | 'any';

/** The fields each built-in content declares required, and what they must hold. */
const REQUIRED: Record<string, Record<string, Kind>> = {
  'RC:TxtMsg': { content: 'string' },
  'RC:HQVCMsg': { remoteUrl: 'url', duration: 'number' },
  'RC:ImgMsg': { content: 'jpeg', imageUri: 'url' },
  'RC:GIFMsg': { gifDataSize: 'number', remoteUrl: 'url', width: 'number', height: 'number' },
  'RC:SightMsg': { sightUrl: 'url', content: 'jpeg', duration: 'number', size: 'number', name: 'text' },
  'RC:FileMsg': { name: 'text', size: 'number', type: 'string', fileUrl: 'url' },
  'RC:ImgTextMsg': { title: 'string', content: 'string', imageUri: 'string', url: 'string' },
  'RC:CombineMsg': { remoteUrl: 'string', nameList: 'strings', summaryList: 'strings', conversationType: 'number' },
  'RC:ReferenceMsg': {
    referMsgUserId: 'string',
    referMsg: 'any',
    referMsgUid: 'string',
    content: 'string',
    objName: 'string',
  },
  'RC:LBSMsg': { longitude: 'number', latitude: 'number', poi: 'string', content: 'jpeg' },
};

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof v === 'string';
    case 'text':
      return typeof v === 'string' && v !== '';
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'strings':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
    case 'url':
      return typeof v === 'string' && /^https?:\/\//.test(v);
    case 'jpeg':
      // Base64 of a JPEG picture, no media-type prefix, at most 80 KB.
      return typeof v === 'string' && v.startsWith('/9j/') && v.length <= 80 * 1024 && /^[A-Za-z0-9+/]+=*$/.test(v);
    case 'any':
      return v !== undefined;
  }
}

/** What is wrong with a content against the SDK's declaration; null when nothing is. */
export function declaredProblem(messageType: string, content: unknown): string | null {
  const fields = REQUIRED[messageType];
  if (!fields) return null;
  if (typeof content !== 'object' || content === null) return 'content must be an object';
  const c = content as JsonMap;
  for (const [key, kind] of Object.entries(fields)) {
    if (!fits(kind, c[key])) return `${messageType}.${key} must be ${kind}`;
  }
  if (messageType === 'RC:HQVCMsg' && (c.duration as number) > 60) return 'voice lasts at most 60 s';
  return null;
}

type Result<T = void> = RongIMLib.RCResult<T>;
/** A result as the SDK builds it. */
export const result = <T>(code: number, data?: T): Result<T> =>
  code === 0 ? RongIMLib.ok(data) : RongIMLib.fail(code, '', data);

/** The vendor's cloud, in memory: tokens, stored messages, blacklists, offline inboxes. */
export class FakeRongCloud {
  /** While true, no connection can be made (the cloud is unreachable). */
  down = false;
  /** While false, connections are refused as coming from an origin the console does not allow. */
  originAllowed = true;
  /** How long a dropped SDK waits before it reconnects by itself. */
  reconnectMs = 30;
  /** Only the sender may recall a message: a setting of the vendor's console, off unless asked. */
  recallOwnOnly = false;
  readonly messages: CloudMessage[] = [];
  /** Connections made (each successful connect, the SDKs' own reconnections included). */
  connections = 0;
  /** Calls the SDKs made, for assertions. */
  readonly calls: { user: string; name: string; args: unknown[] }[] = [];
  /** Sends refused for a content against its declaration, with the reason. */
  readonly refusals: string[] = [];
  private readonly tokens = new Map<string, string>();
  private readonly blacklist = new Set<string>();
  private readonly inbox = new Map<string, CloudMessage[]>();
  /** `reader>peer` → time up to which `reader` has read what `peer` sent. */
  private readonly reads = new Map<string, number>();
  private readonly online = new Map<string, FakeRongSdk>();
  /** Tokens and members the cloud now refuses, with the code it refuses them with. */
  private readonly refusedTokens = new Map<string, number>();
  private readonly refusedMembers = new Map<string, number>();
  /** `member>peer` of the conversations whose do-not-disturb is on. */
  private readonly quiet = new Set<string>();
  private lastTime = 0;
  private uidSeq = 0;

  addMember(id: string, token = `rc-token-${id}`): string {
    this.tokens.set(token, id);
    return token;
  }

  addToBlacklist(owner: string, target: string): void {
    this.blacklist.add(`${owner}>${target}`);
  }

  /**
   * The token expires: a connection made with it ends with 31020 (engine index.esm.js,
   * `onDisconnectByServer`: a server's disconnect that is not a redirect is
   * `setConnectionStatus(he.DISCONNECTED,e)`, its status mapped by `jh[lo]=k.RC_CONN_TOKEN_EXPIRED`),
   * and connecting with it again answers 31020.
   */
  expireToken(token: string): void {
    this.refusedTokens.set(token, CloudCode.tokenExpired);
    for (const sdk of [...this.online.values()]) if (sdk.usesToken(token)) sdk.endedByServer(CloudCode.tokenExpired);
  }

  /** The cloud refuses a member from now on (31029 a closed account, 31024 the licence's count, …). */
  refuseMember(member: string, code: number): void {
    this.refusedMembers.set(member, code);
    const sdk = this.online.get(member);
    if (sdk) {
      this.online.delete(member);
      sdk.endedByServer(code);
    }
  }

  /** Do-not-disturb of a conversation, as the member set it on any device. */
  setQuiet(member: string, peer: string, on: boolean): void {
    if (on) this.quiet.add(`${member}>${peer}`);
    else this.quiet.delete(`${member}>${peer}`);
  }

  /** Drops every connection; the SDKs reconnect by themselves after `reconnectMs`. */
  restart(): void {
    const all = [...this.online.values()];
    this.online.clear();
    for (const sdk of all) sdk.dropped();
  }

  /** The stored history between two members (commands and receipts are not kept). */
  history(a: string, b: string): CloudMessage[] {
    return this.messages.filter(
      (m) =>
        m.persisted && ((m.senderUserId === a && m.receiverId === b) || (m.senderUserId === b && m.receiverId === a)),
    );
  }

  private now(): number {
    const now = Math.max(Date.now(), this.lastTime + 1);
    this.lastTime = now;
    return now;
  }

  // ---- what members do (also through the SDKs)

  sendAs(
    from: string,
    to: string,
    messageType: string,
    content: JsonMap,
    flags: { persisted?: boolean; counted?: boolean } = {},
    /** The copy of the SDK it was sent through; the member's other devices get it too. */
    via?: FakeRongSdk,
  ): { code: number; message?: CloudMessage } {
    if (this.blacklist.has(`${to}>${from}`)) return { code: CloudCode.rejectedByBlacklist };
    const message: CloudMessage = {
      messageUId: `RC-${++this.uidSeq}`,
      senderUserId: from,
      receiverId: to,
      sentTime: this.now(),
      messageType,
      content: structuredClone(content),
      persisted: flags.persisted ?? true,
      counted: flags.counted ?? true,
    };
    this.messages.push(message);
    this.deliver(to, message);
    // A member's own messages reach the member's other devices, as sent messages.
    this.deliver(from, message, via);
    return { code: CloudCode.ok, message };
  }

  /** Recalls a message named by its id and its sent time; anyone may, unless the console says otherwise. */
  recallAs(from: string, uid: string, sentTime: number, via?: FakeRongSdk): { code: number; notice?: CloudMessage } {
    const i = this.messages.findIndex((m) => m.persisted && m.messageUId === uid && m.sentTime === sentTime);
    if (uid === '' || i < 0) return { code: CloudCode.recallInvalid };
    const original = this.messages[i];
    if (original.messageType === 'RC:RcNtf') return { code: CloudCode.recallInvalid };
    if (this.recallOwnOnly && original.senderUserId !== from) return { code: CloudCode.recallNotOwn };
    const actionTime = this.now();
    const notice: CloudMessage = {
      ...original,
      messageType: 'RC:RcNtf',
      content: {
        operatorId: from,
        recallTime: original.sentTime,
        recallActionTime: actionTime,
        originalObjectName: original.messageType,
        admin: false,
        delete: false,
      },
    };
    this.messages[i] = notice;
    const peer = original.senderUserId === from ? original.receiverId : original.senderUserId;
    const command: RongIMLib.IRecallCommandMessageContent = {
      conversationType: 1,
      targetId: peer,
      messageUId: uid,
      sentTime: original.sentTime,
      originalFromUserId: original.senderUserId,
    };
    // engine index.esm.js, the table of built-in kinds: `["RC:RcCmd",{isCounted:!1,isPersited:!0}]`:
    // the command stays in the cloud's history.
    this.sendAs(from, peer, 'RC:RcCmd', { ...command }, { persisted: true, counted: false }, via);
    return { code: CloudCode.ok, notice };
  }

  typingAs(from: string, to: string, messageType: string): number {
    this.online.get(to)?.emitLater(E.TYPING_STATUS, {
      status: [{ targetId: from, conversationType: 1, list: [{ userId: from, timestamp: Date.now(), messageType }] }],
    });
    return CloudCode.ok;
  }

  /**
   * A private read receipt: it names one of the peer's messages, by id and time. It reaches the
   * peer and the reader's other devices alike: engine index.esm.js, `_processReadReceiptMessage`
   * hands every "RC:ReadNtf" to `readReceiptReceived({conversationType,targetId,…},
   * e.content.messageUId, e.content.lastMessageSendTime, e.senderUserId)`, its sender unchecked.
   */
  readReceiptAs(from: string, to: string, uid: string, time: number, via?: FakeRongSdk): number {
    const named = this.messages.find((m) => m.messageUId === uid);
    if (!named || named.senderUserId !== to || named.receiverId !== from) return CloudCode.invalidParameter;
    this.reads.set(`${from}>${to}`, Math.max(time, this.reads.get(`${from}>${to}`) ?? 0));
    const event = { messageUId: uid, sentTime: time, sendUserId: from };
    this.online.get(to)?.emitLater(E.READ_RECEIPT_RECEIVED, {
      ...event,
      conversation: { conversationType: 1, targetId: from },
    });
    const own = this.online.get(from);
    if (own && own !== via)
      own.emitLater(E.READ_RECEIPT_RECEIVED, { ...event, conversation: { conversationType: 1, targetId: to } });
    return CloudCode.ok;
  }

  /** The newest message `of` sent to `to` at or before `time`. */
  latestFrom(of: string, to: string, time = Number.MAX_SAFE_INTEGER): CloudMessage | undefined {
    return this.history(of, to)
      .filter((m) => m.senderUserId === of && m.sentTime <= time)
      .at(-1);
  }

  syncReadAs(reader: string, peer: string, time: number): void {
    this.reads.set(`${reader}>${peer}`, Math.max(time, this.reads.get(`${reader}>${peer}`) ?? 0));
  }

  /** Stored messages between two members before `before` (0: from the newest), oldest first. */
  remoteHistory(me: string, peer: string, before: number, count: number): RongIMLib.IAReceivedMessage[] {
    return this.history(me, peer)
      .filter((m) => before === 0 || m.sentTime < before)
      .slice(-count)
      .map((m) => toSdkMessage(m, me, false));
  }

  /**
   * The member's conversations, newest first, as the cloud keeps them: the latest message and the
   * do-not-disturb setting. Counts are not the cloud's: the copy of the SDK adds its own.
   */
  conversations(me: string): RongIMLib.IAReceivedConversation[] {
    const peers = new Map<string, CloudMessage>();
    for (const m of this.messages) {
      if (!m.persisted || (m.senderUserId !== me && m.receiverId !== me)) continue;
      peers.set(m.senderUserId === me ? m.receiverId : m.senderUserId, m);
    }
    return [...peers.entries()]
      .sort(([, x], [, y]) => y.sentTime - x.sentTime)
      .map(([peer, latest]) => ({
        conversationType: 1,
        targetId: peer,
        channelId: '',
        latestMessage: toSdkMessage(latest, me, false),
        // engine index.d.ts, `NotificationStatus`: "OPEN = 1" (免打扰已开启), "CLOSE = 2".
        notificationStatus: this.quiet.has(`${me}>${peer}`) ? 1 : 2,
        isTop: false,
      }));
  }

  // ---- connections

  open(sdk: FakeRongSdk, token: string): { code: number; userId?: string } {
    if (this.down) return { code: CloudCode.naviRequestFailed };
    if (!this.originAllowed) return { code: CloudCode.originNotAllowed };
    const user = this.tokens.get(token);
    if (!user) return { code: CloudCode.tokenIncorrect };
    const refused = this.refusedTokens.get(token) ?? this.refusedMembers.get(user);
    if (refused !== undefined) return { code: refused };
    this.connections++;
    const before = this.online.get(user);
    this.online.set(user, sdk);
    if (before && before !== sdk) before.kicked();
    return { code: CloudCode.ok, userId: user };
  }

  close(sdk: FakeRongSdk, user: string): void {
    if (this.online.get(user) === sdk) this.online.delete(user);
  }

  /** Hands a connected member what waited for them, in packages, then ends the pull. */
  pull(sdk: FakeRongSdk, user: string): void {
    const waiting = this.inbox.get(user) ?? [];
    this.inbox.delete(user);
    for (let i = 0; i < waiting.length; i += OFFLINE_PACKAGE) {
      const messages = waiting.slice(i, i + OFFLINE_PACKAGE).map((m) => toSdkMessage(m, user, true));
      sdk.receive(messages);
    }
    sdk.emitLater(E.PULL_OFFLINE_MESSAGE_FINISHED);
  }

  private deliver(to: string, message: CloudMessage, via?: FakeRongSdk): void {
    const sdk = this.online.get(to);
    if (sdk === via && via) return;
    if (sdk) sdk.receive([toSdkMessage(message, to, false)]);
    else this.inbox.set(to, [...(this.inbox.get(to) ?? []), message]);
  }

  record(user: string, name: string, args: unknown[]): void {
    this.calls.push({ user, name, args });
  }
}

/** Whether a content's mention names the member (or everyone). */
function mentions(content: JsonMap, me: string): boolean {
  const info = content.mentionedInfo as { type?: unknown; userIdList?: unknown } | undefined;
  if (!info || typeof info !== 'object') return false;
  return info.type === 1 || (Array.isArray(info.userIdList) && info.userIdList.includes(me));
}

function toSdkMessage(m: CloudMessage, viewer: string, offline: boolean): RongIMLib.IAReceivedMessage {
  const mine = m.senderUserId === viewer;
  const message: RongIMLib.IAReceivedMessage = {
    channelId: '',
    conversationType: 1,
    targetId: mine ? m.receiverId : m.senderUserId,
    senderUserId: m.senderUserId,
    content: structuredClone(m.content),
    messageType: m.messageType,
    messageUId: m.messageUId,
    messageDirection: mine ? 1 : 2,
    isOffLineMessage: offline,
    sentTime: m.sentTime,
    receivedTime: Date.now(),
    isPersited: m.persisted,
    isCounted: m.counted,
    isMentioned: false,
    disableNotification: false,
    isStatusMessage: false,
    canIncludeExpansion: false,
    expansion: null,
    receivedStatus: 0,
  };
  // The web SDK knows sending, sent and failed of one's own messages; never read.
  if (mine) message.sentStatus = 30;
  return message;
}

class FakeBaseMessage<T = JsonMap> {
  constructor(
    readonly messageType: string,
    public content: T,
    readonly isPersited = true,
    readonly isCounted = true,
  ) {}
}

const contentClass = <T>(messageType: string) =>
  class extends FakeBaseMessage<T> {
    constructor(content: T) {
      super(messageType, content);
    }
  };

/** The SDK's form of a call that can be watched (`addMonitor`). */
function monitorable<F extends (...args: never[]) => unknown>(fn: F): F & { monitorable: boolean; original: F } {
  return Object.assign(fn, { monitorable: false, original: fn });
}

type Listener = (...args: unknown[]) => void;
type ListenerArgs<T extends RongIMLib.Events> = Parameters<RongIMLib.EventListeners[T]>;

/** One browser's copy of the SDK module. */
export class FakeRongSdk implements RongSdk {
  readonly Events = E;
  readonly BaseMessage = FakeBaseMessage;
  readonly TextMessage = contentClass<RongIMLib.ITextMessageContent>('RC:TxtMsg');
  readonly HQVoiceMessage = contentClass<RongIMLib.IHQVoiceMessageContent>('RC:HQVCMsg');
  readonly ImageMessage = contentClass<RongIMLib.IImageMessageContent>('RC:ImgMsg');
  readonly GIFMessage = contentClass<RongIMLib.IGIFMessageContent>('RC:GIFMsg');
  readonly SightMessage = contentClass<RongIMLib.ISightMessageContent>('RC:SightMsg');
  readonly FileMessage = contentClass<RongIMLib.IFileMessageContent>('RC:FileMsg');
  readonly RichContentMessage = contentClass<RongIMLib.IRichContentMessageContent>('RC:ImgTextMsg');
  readonly CombineMessage = contentClass<RongIMLib.ICombineMessageContent>('RC:CombineMsg');
  readonly ReferenceMessage = contentClass<RongIMLib.IReferenceMessageContent>('RC:ReferenceMsg');
  readonly LocationMessage = contentClass<RongIMLib.ILocationMessageContent>('RC:LBSMsg');

  appKey = '';
  status: RongIMLib.RCConnectionStatus = 2;
  /** Custom kinds registered with `registerMessageType`: object name → persisted, counted. */
  readonly registered = new Map<string, { persisted: boolean; counted: boolean }>();
  private user = '';
  private token = '';
  /** engine index.esm.js, `connect`: "this._crtConnectionTask?[2,this._crtConnectionTask]". */
  private attempt: Promise<Result<{ userId: string }>> | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * @param local what this browser's copy keeps in its local storage (the conversations' unread
   *   counts); handed to a new copy, it stands for the same browser after a reload.
   */
  constructor(
    private readonly cloud: FakeRongCloud,
    readonly local: FakeSdkStorage = new FakeSdkStorage(),
  ) {}

  /** The module as the transport sees it. */
  asModule(): RongSdk {
    return this;
  }

  usesToken(token: string): boolean {
    return this.token === token && this.status !== 2;
  }

  private later(fn: () => void, ms = 0): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private emit<T extends RongIMLib.Events>(event: T, ...args: ListenerArgs<T>): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(...args);
  }

  emitLater<T extends RongIMLib.Events>(event: T, ...args: ListenerArgs<T>): void {
    this.later(() => this.emit(event, ...args));
  }

  /**
   * engine index.esm.js, `setConnectionStatus`: a change of state is announced at once, in the
   * call that makes it (CONNECTED "onConnected", CONNECTING "onConnecting", SUSPENDED
   * "onSuspend" with its code, otherwise "onDisconnected" with its code); no change, no event.
   */
  private setStatus(status: RongIMLib.RCConnectionStatus, code = 0): void {
    if (this.status === status) return;
    this.status = status;
    if (status === 0) this.emit(E.CONNECTED);
    else if (status === 1) this.emit(E.CONNECTING);
    else if (status === 3) this.emit(E.SUSPEND, code);
    else {
      this.user = '';
      this.emit(E.DISCONNECT, code);
    }
  }

  /**
   * Messages reach this copy: engine index.esm.js, `Qg`, counts each persisted message of another
   * sender whose kind is counted (`if(!E&&d){…T.unreadCount=b.unreadCount+1`, `T.hasMentioned=!0`
   * for a mention), in this browser's storage; a recall command takes one off.
   */
  receive(messages: RongIMLib.IAReceivedMessage[]): void {
    this.later(() => {
      for (const m of messages) this.local.count(this.user, m);
      this.emit(E.MESSAGES, { messages });
    });
  }

  // ---- the SDK's calls

  init = (options: RongIMLib.IInitOption): void => {
    this.appKey = options.appkey;
  };

  addEventListener = <T extends RongIMLib.Events>(event: T, fn: RongIMLib.EventListeners[T]): void => {
    const set = this.listeners.get(event) ?? new Set();
    // Stored untyped; `emit` hands each listener the arguments of its own event.
    set.add(fn as Listener);
    this.listeners.set(event, set);
  };

  removeEventListener = <T extends RongIMLib.Events>(event: T, fn: RongIMLib.EventListeners[T]): void => {
    this.listeners.get(event)?.delete(fn as Listener);
  };

  registerMessageType = <T>(
    messageType: string,
    isPersited: boolean,
    isCounted: boolean,
  ): (new (
    content: T,
  ) => RongIMLib.BaseMessage<T>) => {
    this.registered.set(messageType, { persisted: isPersited, counted: isCounted });
    return class extends FakeBaseMessage<T> {
      constructor(content: T) {
        super(messageType, content, isPersited, isCounted);
      }
    };
  };

  getConnectionStatus = (): RongIMLib.RCConnectionStatus => this.status;

  getCurrentUserId = (): string => (this.status === 0 ? this.user : '');

  /**
   * engine index.esm.js, `connect`: "this._crtConnectionStatus===he.CONNECTED?[2,vr(this._crtUserId)]
   * :this._crtConnectionTask?[2,this._crtConnectionTask]:(…this.setConnectionStatus(he.CONNECTING)
   * …)", then `setConnectionStatus(he.DISCONNECTED,a)` on a refusal or
   * `setConnectionStatus(he.CONNECTED)` before the answer is returned.
   */
  connect = async (token: string): Promise<Result<{ userId: string }>> => {
    if (this.appKey === '') return result(CloudCode.notConnected);
    if (this.status === 0) return result(CloudCode.ok, { userId: this.user });
    if (this.attempt) return this.attempt;
    this.attempt = this.tryConnect(token);
    try {
      return await this.attempt;
    } finally {
      this.attempt = null;
    }
  };

  private async tryConnect(token: string): Promise<Result<{ userId: string }>> {
    this.setStatus(1);
    // The navigation request: an attempt is under way for a moment.
    await new Promise((r) => setTimeout(r, 0));
    const { code, userId } = this.cloud.open(this, token);
    if (code !== CloudCode.ok || !userId) {
      this.setStatus(2, code);
      return result(code);
    }
    this.token = token;
    this.connected(userId);
    return result(CloudCode.ok, { userId });
  }

  private connected(userId: string): void {
    this.user = userId;
    this.setStatus(0);
    this.cloud.pull(this, userId);
  }

  /**
   * engine index.esm.js, `disconnect`: "this.stopReconnectTimer(),this._crtConnectionTask?[4,
   * this._crtConnectionTask]…this.setConnectionStatus(he.DISCONNECTED,k.ACTIVE_DISCONNECT)": the
   * DISCONNECT event (code 2) is heard before the call resolves, and only when connected before.
   */
  disconnect = monitorable(async (): Promise<void> => {
    if (this.attempt) await this.attempt;
    this.cloud.close(this, this.user);
    this.token = '';
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.setStatus(2, CloudCode.activeDisconnect);
  });

  /**
   * The cloud dropped the connection: suspend, then reconnect by itself (engine index.esm.js,
   * `try2Reconnect`): CONNECTING at each try; a code in `RETRIED` suspends it again, any other
   * ends it with DISCONNECT and that code.
   */
  dropped(): void {
    this.setStatus(3, CloudCode.networkUnavailable);
    const retry = () =>
      this.later(() => {
        if (this.status !== 3 || this.token === '') return;
        this.setStatus(1);
        const { code, userId } = this.cloud.open(this, this.token);
        if (code === CloudCode.ok && userId) this.connected(userId);
        else if (RETRIED.has(code)) {
          this.setStatus(3, code);
          retry();
        } else {
          this.token = '';
          this.setStatus(2, code);
        }
      }, this.cloud.reconnectMs);
    retry();
  }

  kicked(): void {
    this.endedByServer(CloudCode.kicked);
  }

  /** engine index.esm.js, `onDisconnectByServer`: "void this.setConnectionStatus(he.DISCONNECTED,e)". */
  endedByServer(code: number): void {
    this.cloud.close(this, this.user);
    this.token = '';
    this.setStatus(2, code);
  }

  private guard(name: string, args: unknown[]): boolean {
    this.cloud.record(this.user, name, args);
    return this.status === 0;
  }

  sendMessage = monitorable(
    async (
      conversation: RongIMLib.IConversationIdentifier,
      message: RongIMLib.BaseMessage,
    ): Promise<Result<RongIMLib.IAReceivedMessage>> => {
      if (!this.guard('sendMessage', [conversation, message])) return result(CloudCode.notConnected);
      const problem = declaredProblem(message.messageType, message.content);
      if (problem) {
        this.cloud.refusals.push(problem);
        return result(CloudCode.invalidParameter);
      }
      if (new TextEncoder().encode(JSON.stringify(message.content)).byteLength > MAX_CONTENT_BYTES) {
        return result(CloudCode.contentTooLarge);
      }
      const { code, message: stored } = this.cloud.sendAs(
        this.user,
        conversation.targetId,
        message.messageType,
        message.content,
        { persisted: message.isPersited, counted: message.isCounted },
        this,
      );
      return stored ? result(code, toSdkMessage(stored, this.user, false)) : result(code);
    },
  );

  getRemoteHistoryMessages = async (
    conversation: RongIMLib.IConversationOption,
    options: RongIMLib.GetHistoryMessageOption = {},
  ): Promise<Result<RongIMLib.GetHistoryMessageResult>> => {
    if (!this.guard('getRemoteHistoryMessages', [conversation, options])) return result(CloudCode.notConnected);
    const count = options.count ?? 20;
    if (!Number.isInteger(count) || count < 1 || count > MAX_REMOTE_HISTORY) return result(CloudCode.invalidCount);
    const list = this.cloud.remoteHistory(this.user, conversation.targetId, options.timestamp ?? 0, count);
    return result(CloudCode.ok, { list, hasMore: list.length === count });
  };

  getConversationListByTimestamp = async (
    params: RongIMLib.IGetConversationListByTimestampParams,
  ): Promise<Result<RongIMLib.IAReceivedConversation[]>> => {
    if (!this.guard('getConversationListByTimestamp', [params])) return result(CloudCode.notConnected);
    // engine index.esm.js, `pp`: the cloud's list, each entry with this copy's own counts:
    // "_.storage.getOrCreateModel(…);return n(n({},a.toIReceivedConversation()),{…latestMessage:e.msg?…})".
    const all = this.cloud.conversations(this.user).map((c) => ({ ...c, ...this.local.counts(this.user, c.targetId) }));
    const from = params.startTime > 0 ? all.filter((c) => (c.latestMessage?.sentTime ?? 0) < params.startTime) : all;
    return result(CloudCode.ok, from.slice(0, params.count));
  };

  /** imlib-next index.d.ts: "清除指定会话的未读数", "Web 端会话未读数保存在 localstorage 中". */
  clearMessagesUnreadStatus = monitorable(async (options: RongIMLib.IConversationOption): Promise<Result> => {
    this.cloud.record(this.user, 'clearMessagesUnreadStatus', [options]);
    this.local.clear(this.user, options.targetId);
    return result(CloudCode.ok);
  });

  sendReadReceiptMessage = async (targetId: string, messageUId: string, timestamp: number): Promise<Result> => {
    if (!this.guard('sendReadReceiptMessage', [targetId, messageUId, timestamp])) return result(CloudCode.notConnected);
    return result(this.cloud.readReceiptAs(this.user, targetId, messageUId, timestamp, this));
  };

  sendSyncReadStatusMessage = async (
    conversation: RongIMLib.IConversationIdentifier,
    timestamp: number,
  ): Promise<Result> => {
    if (!this.guard('sendSyncReadStatusMessage', [conversation, timestamp])) return result(CloudCode.notConnected);
    this.cloud.syncReadAs(this.user, conversation.targetId, timestamp);
    return result(CloudCode.ok);
  };

  sendTypingStatusMessage = async (
    conversation: RongIMLib.IConversationOption,
    typingContentType: string,
  ): Promise<Result<RongIMLib.IAReceivedMessage>> => {
    if (!this.guard('sendTypingStatusMessage', [conversation, typingContentType]))
      return result(CloudCode.notConnected);
    return result(this.cloud.typingAs(this.user, conversation.targetId, typingContentType));
  };

  recallMessage = monitorable(
    async (
      conversation: RongIMLib.IConversationOption,
      options: RongIMLib.IRecallMessageOptions,
    ): Promise<Result<RongIMLib.IAReceivedMessage>> => {
      if (!this.guard('recallMessage', [conversation, options])) return result(CloudCode.notConnected);
      const { code, notice } = this.cloud.recallAs(this.user, options.messageUId, options.sentTime, this);
      return notice ? result(code, toSdkMessage(notice, this.user, false)) : result(code);
    },
  );

  upload = async (info: RongIMLib.IUploadInfo): Promise<Result<RongIMLib.IUploadResult>> => {
    if (!this.guard('upload', [info.file.name, info.fileType])) return result(CloudCode.notConnected);
    // imlib-next index.esm.js, `_handleUpload`: after the upload a picture is drawn for its
    // thumbnail (`Yn`: `a.onerror=…f(d.UPLOAD_FAIL,"get image info fail:…")`) and a sound decoded for
    // its length (`Vn`: `decodeAudioData` failing gives `f(d.UPLOAD_FAIL,"get audio info fail:…")`).
    if ((info.fileType === 1 || info.fileType === 2) && !decodable(info.fileType, await info.file.arrayBuffer())) {
      return result(CloudCode.uploadFailed);
    }
    const uniqueName = `${info.fileType}/${encodeURIComponent(info.file.name)}`;
    const up: RongIMLib.IUploadResult = {
      name: info.file.name,
      downloadUrl: `https://files.fake-cloud.test/${uniqueName}`,
      uniqueName,
      size: info.file.size,
      type: info.file.type,
    };
    if (info.fileType === 1 && info.thumbnailConfig) Object.assign(up, { thumbnail: TINY_JPEG, width: 1, height: 1 });
    return result(CloudCode.ok, up);
  };
}

/** Whether a browser could decode the bytes as a picture (1) or a sound (2), by their signature. */
function decodable(fileType: 1 | 2, buffer: ArrayBuffer): boolean {
  const b = new Uint8Array(buffer.slice(0, 12));
  const text = (from: number, to: number) => String.fromCharCode(...b.slice(from, to));
  if (fileType === 1) {
    return (
      (b[0] === 0xff && b[1] === 0xd8) ||
      (b[0] === 0x89 && text(1, 4) === 'PNG') ||
      text(0, 4) === 'GIF8' ||
      (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP')
    );
  }
  // MP4/AAC in ISO boxes, WebM, Ogg, WAV, MP3; not AMR, which browsers cannot decode.
  return (
    text(4, 8) === 'ftyp' ||
    (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) ||
    text(0, 4) === 'OggS' ||
    (text(0, 4) === 'RIFF' && text(8, 12) === 'WAVE') ||
    text(0, 3) === 'ID3' ||
    (b[0] === 0xff && (b[1] & 0xf0) === 0xf0)
  );
}

interface LocalCounts {
  unreadMessageCount: number;
  hasMentioned: boolean;
}

/**
 * What one browser's copy of the SDK keeps in its local storage: each conversation's unread count
 * (imlib-next index.d.ts, `sendSyncReadStatusMessage`: "由于未读消息数存储在本地，服务器不存未读消息数量").
 */
export class FakeSdkStorage {
  private readonly unread = new Map<string, LocalCounts>();

  private entry(user: string, peer: string) {
    const key = `${user}>${peer}`;
    let e = this.unread.get(key);
    if (!e) {
      e = { unreadMessageCount: 0, hasMentioned: false };
      this.unread.set(key, e);
    }
    return e;
  }

  count(user: string, m: RongIMLib.IAReceivedMessage): void {
    if (user === '' || m.senderUserId === user || !m.isPersited) return;
    const e = this.entry(user, m.targetId);
    if (m.messageType === 'RC:RcCmd') {
      // `Qg`: "y!==i&&(T.unreadCount=Math.max(b.unreadCount-1,0)" for a recall of another's message.
      if ((m.content as { originalFromUserId?: unknown }).originalFromUserId !== user)
        e.unreadMessageCount = Math.max(0, e.unreadMessageCount - 1);
      return;
    }
    if (!m.isCounted) return;
    e.unreadMessageCount += 1;
    if (mentions(m.content as JsonMap, user)) e.hasMentioned = true;
  }

  counts(user: string, peer: string): LocalCounts {
    const e = this.entry(user, peer);
    return { unreadMessageCount: e.unreadMessageCount, hasMentioned: e.hasMentioned };
  }

  clear(user: string, peer: string): void {
    const e = this.entry(user, peer);
    e.unreadMessageCount = 0;
    e.hasMentioned = false;
  }
}
