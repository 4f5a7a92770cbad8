// A scripted stand-in for the vendor's IM cloud and its web SDK module, for tests: each
// `FakeRongSdk` behaves as one browser's copy of the SDK, all talking to one `FakeRongCloud`.
// The copy implements the SDK module's declared signatures (the compiler holds it to them), and
// answers with the payloads, codes and limits the SDK declares: recalls reach the peer as a
// "RC:RcCmd" command, receipts of private chats name one of the peer's messages, history holds
// at most 100 messages a page and carries no read marks, contents miss no declared field.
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
  tokenIncorrect: 31004,
  kicked: 31010,
  originNotAllowed: 31022,
  invalidParameter: 33003,
  connectionExists: 34001,
  invalidCount: 34232,
  rejectedByBlacklist: 405,
  /** Invalid recall parameters: no message with that id and that time. */
  recallInvalid: 25101,
  /** The console allows recalling only one's own messages. */
  recallNotOwn: 25107,
  activeDisconnect: 2,
} as const;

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
  private lastTime = 0;
  private uidSeq = 0;

  addMember(id: string, token = `rc-token-${id}`): string {
    this.tokens.set(token, id);
    return token;
  }

  addToBlacklist(owner: string, target: string): void {
    this.blacklist.add(`${owner}>${target}`);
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
    return { code: CloudCode.ok, message };
  }

  /** Recalls a message named by its id and its sent time; anyone may, unless the console says otherwise. */
  recallAs(from: string, uid: string, sentTime: number): { code: number; notice?: CloudMessage } {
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
    this.sendAs(from, peer, 'RC:RcCmd', { ...command }, { persisted: false, counted: false });
    return { code: CloudCode.ok, notice };
  }

  typingAs(from: string, to: string, messageType: string): number {
    this.online.get(to)?.emitLater(E.TYPING_STATUS, {
      status: [{ targetId: from, conversationType: 1, list: [{ userId: from, timestamp: Date.now(), messageType }] }],
    });
    return CloudCode.ok;
  }

  /** A private read receipt: it names one of the peer's messages, by id and time. */
  readReceiptAs(from: string, to: string, uid: string, time: number): number {
    const named = this.messages.find((m) => m.messageUId === uid);
    if (!named || named.senderUserId !== to || named.receiverId !== from) return CloudCode.invalidParameter;
    this.reads.set(`${from}>${to}`, Math.max(time, this.reads.get(`${from}>${to}`) ?? 0));
    this.online.get(to)?.emitLater(E.READ_RECEIPT_RECEIVED, {
      conversation: { conversationType: 1, targetId: from },
      messageUId: uid,
      sentTime: time,
      sendUserId: from,
    });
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

  /** The member's conversations, newest first, with what they have not read. */
  conversations(me: string): RongIMLib.IAReceivedConversation[] {
    const peers = new Map<string, CloudMessage>();
    for (const m of this.messages) {
      if (!m.persisted || (m.senderUserId !== me && m.receiverId !== me)) continue;
      peers.set(m.senderUserId === me ? m.receiverId : m.senderUserId, m);
    }
    return [...peers.entries()]
      .sort(([, x], [, y]) => y.sentTime - x.sentTime)
      .map(([peer, latest]) => {
        const readUpTo = this.reads.get(`${me}>${peer}`) ?? 0;
        const unread = this.history(me, peer).filter(
          (m) => m.senderUserId === peer && m.counted && m.sentTime > readUpTo,
        );
        return {
          conversationType: 1,
          targetId: peer,
          channelId: '',
          latestMessage: toSdkMessage(latest, me, false),
          unreadMessageCount: unread.length,
          hasMentioned: unread.some((m) => mentions(m.content, me)),
          notificationStatus: 2,
          isTop: false,
        };
      });
  }

  // ---- connections

  open(sdk: FakeRongSdk, token: string): { code: number; userId?: string } {
    if (this.down) return { code: CloudCode.networkUnavailable };
    if (!this.originAllowed) return { code: CloudCode.originNotAllowed };
    const user = this.tokens.get(token);
    if (!user) return { code: CloudCode.tokenIncorrect };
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
      sdk.emitLater(E.MESSAGES, { messages });
    }
    sdk.emitLater(E.PULL_OFFLINE_MESSAGE_FINISHED);
  }

  private deliver(to: string, message: CloudMessage): void {
    const sdk = this.online.get(to);
    if (sdk) sdk.emitLater(E.MESSAGES, { messages: [toSdkMessage(message, to, false)] });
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
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly cloud: FakeRongCloud) {}

  /** The module as the transport sees it. */
  asModule(): RongSdk {
    return this;
  }

  private later(fn: () => void, ms = 0): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  emitLater<T extends RongIMLib.Events>(event: T, ...args: ListenerArgs<T>): void {
    this.later(() => {
      for (const fn of [...(this.listeners.get(event) ?? [])]) fn(...args);
    });
  }

  // ---- the SDK's calls

  init = (options: RongIMLib.IInitOption): void => {
    this.appKey = options.appkey;
  };

  addEventListener = <T extends RongIMLib.Events>(event: T, fn: RongIMLib.EventListeners[T]): void => {
    const set = this.listeners.get(event) ?? new Set();
    // Stored untyped; `emitLater` hands each listener the arguments of its own event.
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

  connect = async (token: string): Promise<Result<{ userId: string }>> => {
    if (this.appKey === '') return result(CloudCode.notConnected);
    if (this.status === 0 || this.status === 1) return result(CloudCode.connectionExists);
    this.status = 1;
    const { code, userId } = this.cloud.open(this, token);
    if (code !== CloudCode.ok || !userId) {
      this.status = 2;
      return result(code);
    }
    this.token = token;
    this.connected(userId);
    return result(CloudCode.ok, { userId });
  };

  private connected(userId: string): void {
    this.user = userId;
    this.status = 0;
    this.emitLater(E.CONNECTED);
    this.cloud.pull(this, userId);
  }

  disconnect = monitorable(async (): Promise<void> => {
    this.cloud.close(this, this.user);
    this.token = '';
    this.status = 2;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.emitLater(E.DISCONNECT, CloudCode.activeDisconnect);
  });

  /** The cloud dropped the connection: suspend, then reconnect by itself. */
  dropped(): void {
    this.status = 3;
    this.emitLater(E.SUSPEND, CloudCode.networkUnavailable);
    const retry = () =>
      this.later(() => {
        if (this.status !== 3 || this.token === '') return;
        const { code, userId } = this.cloud.open(this, this.token);
        if (code === CloudCode.ok && userId) this.connected(userId);
        else retry();
      }, this.cloud.reconnectMs);
    retry();
  }

  kicked(): void {
    this.status = 2;
    this.token = '';
    this.emitLater(E.DISCONNECT, CloudCode.kicked);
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
      const { code, message: stored } = this.cloud.sendAs(
        this.user,
        conversation.targetId,
        message.messageType,
        message.content,
        { persisted: message.isPersited, counted: message.isCounted },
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
    const all = this.cloud.conversations(this.user);
    const from = params.startTime > 0 ? all.filter((c) => (c.latestMessage?.sentTime ?? 0) < params.startTime) : all;
    return result(CloudCode.ok, from.slice(0, params.count));
  };

  sendReadReceiptMessage = async (targetId: string, messageUId: string, timestamp: number): Promise<Result> => {
    if (!this.guard('sendReadReceiptMessage', [targetId, messageUId, timestamp])) return result(CloudCode.notConnected);
    return result(this.cloud.readReceiptAs(this.user, targetId, messageUId, timestamp));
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
      const { code, notice } = this.cloud.recallAs(this.user, options.messageUId, options.sentTime);
      return notice ? result(code, toSdkMessage(notice, this.user, false)) : result(code);
    },
  );

  upload = async (info: RongIMLib.IUploadInfo): Promise<Result<RongIMLib.IUploadResult>> => {
    if (!this.guard('upload', [info.file.name, info.fileType])) return result(CloudCode.notConnected);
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
