// A scripted stand-in for the vendor's IM cloud and its web SDK module, for tests: each
// `FakeRongSdk` behaves as one browser's copy of the SDK (the calls and events the transport
// uses, shaped as the SDK's type declarations give them), all talking to one `FakeRongCloud`.
import type * as RongIMLib from '@rongcloud/imlib-next';
import type { JsonMap } from '../../../protocol/im/contents';
import type { RongSdk } from './rongcloud-transport';

const EVENTS = {
  CONNECTING: 'CONNECTING',
  CONNECTED: 'CONNECTED',
  DISCONNECT: 'DISCONNECT',
  SUSPEND: 'SUSPEND',
  MESSAGES: 'MESSAGES',
  READ_RECEIPT_RECEIVED: 'READ_RECEIPT_RECEIVED',
  MESSAGE_RECEIPT_REQUEST: 'MESSAGE_RECEIPT_REQUEST',
  MESSAGE_RECEIPT_RESPONSE: 'MESSAGE_RECEIPT_RESPONSE',
  PULL_OFFLINE_MESSAGE_FINISHED: 'PULL_OFFLINE_MESSAGE_FINISHED',
  TYPING_STATUS: 'TYPING_STATUS',
} as const;

/** The cloud's codes used here (the SDK's ErrorCode values). */
export const CloudCode = {
  ok: 0,
  notConnected: 30001,
  networkUnavailable: 30002,
  tokenIncorrect: 31004,
  rejectedByBlacklist: 405,
  recallNotOwn: 25107,
  messageNotFound: 25101,
  kicked: 31010,
  activeDisconnect: 2,
} as const;

/** Messages per offline package, as the cloud hands them out after a connection. */
export const OFFLINE_PACKAGE = 20;

interface CloudMessage {
  messageUId: string;
  senderUserId: string;
  receiverId: string;
  sentTime: number;
  messageType: string;
  content: JsonMap;
}

type Result<T = void> = { code: number; msg: string; isOk: boolean; data?: T };
const result = <T>(code: number, data?: T): Result<T> => ({ code, msg: '', isOk: code === 0, data });

/** The vendor's cloud, in memory: tokens, stored messages, blacklists, offline inboxes. */
export class FakeRongCloud {
  /** While true, no connection can be made (the cloud is unreachable). */
  down = false;
  /** How long a dropped SDK waits before it reconnects by itself. */
  reconnectMs = 30;
  /** Only the sender may recall a message (a setting of the vendor's console). */
  recallOwnOnly = true;
  readonly messages: CloudMessage[] = [];
  /** Calls the SDKs made, for assertions. */
  readonly calls: { user: string; name: string; args: unknown[] }[] = [];
  private readonly tokens = new Map<string, string>();
  private readonly blacklist = new Set<string>();
  private readonly inbox = new Map<string, CloudMessage[]>();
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

  history(a: string, b: string): CloudMessage[] {
    return this.messages.filter(
      (m) => (m.senderUserId === a && m.receiverId === b) || (m.senderUserId === b && m.receiverId === a),
    );
  }

  // ---- what members do (also through the SDKs)

  sendAs(from: string, to: string, messageType: string, content: JsonMap): { code: number; message?: CloudMessage } {
    if (this.blacklist.has(`${to}>${from}`)) return { code: CloudCode.rejectedByBlacklist };
    const now = Math.max(Date.now(), this.lastTime + 1);
    this.lastTime = now;
    const message: CloudMessage = {
      messageUId: `RC-${++this.uidSeq}`,
      senderUserId: from,
      receiverId: to,
      sentTime: now,
      messageType,
      content: structuredClone(content),
    };
    this.messages.push(message);
    this.deliver(to, message);
    return { code: CloudCode.ok, message };
  }

  recallAs(from: string, uid: string): number {
    const i = this.messages.findIndex((m) => m.messageUId === uid);
    if (i < 0) return CloudCode.messageNotFound;
    const original = this.messages[i];
    if (this.recallOwnOnly && original.senderUserId !== from) return CloudCode.recallNotOwn;
    const notice: CloudMessage = {
      ...original,
      messageType: 'RC:RcNtf',
      content: { operatorId: from, recallTime: Date.now(), originalObjectName: original.messageType },
    };
    this.messages[i] = notice;
    const peer = original.senderUserId === from ? original.receiverId : original.senderUserId;
    this.deliver(peer, notice);
    return CloudCode.ok;
  }

  typingAs(from: string, to: string, messageType: string): number {
    this.online.get(to)?.emitLater(EVENTS.TYPING_STATUS, {
      status: [{ targetId: from, conversationType: 1, list: [{ userId: from, timestamp: Date.now(), messageType }] }],
    });
    return CloudCode.ok;
  }

  readReceiptAs(from: string, to: string, uid: string, time: number): number {
    this.reads.set(`${from}>${to}`, Math.max(time, this.reads.get(`${from}>${to}`) ?? 0));
    this.online.get(to)?.emitLater(EVENTS.READ_RECEIPT_RECEIVED, {
      conversation: { conversationType: 1, targetId: from },
      messageUId: uid,
      sentTime: time,
      sendUserId: from,
    });
    return CloudCode.ok;
  }

  receiptRequestAs(from: string, to: string, uid: string): number {
    this.online.get(to)?.emitLater(EVENTS.MESSAGE_RECEIPT_REQUEST, {
      conversation: { conversationType: 1, targetId: from },
      messageUId: uid,
      senderUserId: from,
    });
    return CloudCode.ok;
  }

  receiptResponseAs(from: string, to: string, uids: string[]): number {
    this.online.get(to)?.emitLater(EVENTS.MESSAGE_RECEIPT_RESPONSE, {
      conversation: { conversationType: 1, targetId: from },
      receivedUserId: from,
      messageUIdList: [...uids],
    });
    return CloudCode.ok;
  }

  /** Stored messages between two members before `before` (0: from the newest), oldest first. */
  remoteHistory(me: string, peer: string, before: number, count: number): RongIMLib.IAReceivedMessage[] {
    const readUpTo = this.reads.get(`${peer}>${me}`) ?? 0;
    return this.history(me, peer)
      .filter((m) => before === 0 || m.sentTime < before)
      .slice(-count)
      .map((m) => toSdkMessage(m, me, false, m.senderUserId === me && m.sentTime <= readUpTo ? 50 : 30));
  }

  // ---- connections

  open(sdk: FakeRongSdk, token: string): { code: number; userId?: string } {
    if (this.down) return { code: CloudCode.networkUnavailable };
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
      sdk.emitLater(EVENTS.MESSAGES, { messages });
    }
    sdk.emitLater(EVENTS.PULL_OFFLINE_MESSAGE_FINISHED);
  }

  private deliver(to: string, message: CloudMessage): void {
    const sdk = this.online.get(to);
    if (sdk) sdk.emitLater(EVENTS.MESSAGES, { messages: [toSdkMessage(message, to, false)] });
    else this.inbox.set(to, [...(this.inbox.get(to) ?? []), message]);
  }

  record(user: string, name: string, args: unknown[]): void {
    this.calls.push({ user, name, args });
  }
}

function toSdkMessage(m: CloudMessage, viewer: string, offline: boolean, sentStatus = 30): RongIMLib.IAReceivedMessage {
  const mine = m.senderUserId === viewer;
  return {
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
    isPersited: true,
    isCounted: true,
    isMentioned: false,
    disableNotification: false,
    isStatusMessage: false,
    canIncludeExpansion: false,
    expansion: null,
    receivedStatus: 0,
    sentStatus,
  } as RongIMLib.IAReceivedMessage;
}

class FakeBaseMessage<T = JsonMap> {
  constructor(
    readonly messageType: string,
    public content: T,
    readonly isPersited = true,
    readonly isCounted = true,
  ) {}
}

const contentClass = (messageType: string) =>
  class extends FakeBaseMessage {
    constructor(content: JsonMap) {
      super(messageType, content);
    }
  };

type Listener = (...args: unknown[]) => void;

/** One browser's copy of the SDK module. */
export class FakeRongSdk {
  readonly Events = EVENTS;
  readonly BaseMessage = FakeBaseMessage;
  readonly TextMessage = contentClass('RC:TxtMsg');
  readonly HQVoiceMessage = contentClass('RC:HQVCMsg');
  readonly ImageMessage = contentClass('RC:ImgMsg');
  readonly GIFMessage = contentClass('RC:GIFMsg');
  readonly SightMessage = contentClass('RC:SightMsg');
  readonly FileMessage = contentClass('RC:FileMsg');
  readonly RichContentMessage = contentClass('RC:ImgTextMsg');
  readonly CombineMessage = contentClass('RC:CombineMsg');
  readonly ReferenceMessage = contentClass('RC:ReferenceMsg');
  readonly LocationMessage = contentClass('RC:LBSMsg');

  appKey = '';
  /** RCConnectionStatus: 0 connected, 1 connecting, 2 disconnected, 3 suspended. */
  status = 2;
  private user = '';
  private token = '';
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly cloud: FakeRongCloud) {}

  /** The module as the transport sees it. */
  asModule(): RongSdk {
    return this as unknown as RongSdk;
  }

  private later(fn: () => void, ms = 0): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  emitLater(event: string, ...args: unknown[]): void {
    this.later(() => {
      for (const fn of [...(this.listeners.get(event) ?? [])]) fn(...args);
    });
  }

  // ---- the SDK's calls

  init = (options: { appkey: string }): void => {
    this.appKey = options.appkey;
  };

  addEventListener = (event: string, fn: Listener): void => {
    const set = this.listeners.get(event) ?? new Set();
    set.add(fn);
    this.listeners.set(event, set);
  };

  removeEventListener = (event: string, fn: Listener): void => {
    this.listeners.get(event)?.delete(fn);
  };

  getConnectionStatus = (): number => this.status;

  getCurrentUserId = (): string => (this.status === 0 ? this.user : '');

  connect = async (token: string): Promise<Result<{ userId: string }>> => {
    if (this.appKey === '') return result(CloudCode.notConnected);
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
    this.emitLater(EVENTS.CONNECTED);
    this.cloud.pull(this, userId);
  }

  disconnect = async (): Promise<void> => {
    this.cloud.close(this, this.user);
    this.token = '';
    this.status = 2;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.emitLater(EVENTS.DISCONNECT, CloudCode.activeDisconnect);
  };

  /** The cloud dropped the connection: suspend, then reconnect by itself. */
  dropped(): void {
    this.status = 3;
    this.emitLater(EVENTS.SUSPEND, CloudCode.networkUnavailable);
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
    this.emitLater(EVENTS.DISCONNECT, CloudCode.kicked);
  }

  private guard(name: string, args: unknown[]): boolean {
    this.cloud.record(this.user, name, args);
    return this.status === 0;
  }

  sendMessage = async (
    conversation: { conversationType: number; targetId: string },
    message: FakeBaseMessage,
  ): Promise<Result<RongIMLib.IAReceivedMessage>> => {
    if (!this.guard('sendMessage', [conversation, message])) return result(CloudCode.notConnected);
    const { code, message: stored } = this.cloud.sendAs(
      this.user,
      conversation.targetId,
      message.messageType,
      message.content,
    );
    return stored ? result(code, toSdkMessage(stored, this.user, false)) : result(code);
  };

  getRemoteHistoryMessages = async (
    conversation: { targetId: string },
    options: { timestamp?: number; count?: number } = {},
  ): Promise<Result<{ list: RongIMLib.IAReceivedMessage[]; hasMore: boolean }>> => {
    if (!this.guard('getRemoteHistoryMessages', [conversation, options])) return result(CloudCode.notConnected);
    const list = this.cloud.remoteHistory(
      this.user,
      conversation.targetId,
      options.timestamp ?? 0,
      options.count ?? 20,
    );
    return result(CloudCode.ok, { list, hasMore: list.length === (options.count ?? 20) });
  };

  sendReadReceiptMessage = async (targetId: string, messageUId: string, timestamp: number): Promise<Result> => {
    if (!this.guard('sendReadReceiptMessage', [targetId, messageUId, timestamp])) return result(CloudCode.notConnected);
    return result(this.cloud.readReceiptAs(this.user, targetId, messageUId, timestamp));
  };

  sendSyncReadStatusMessage = async (conversation: { targetId: string }, timestamp: number): Promise<Result> => {
    if (!this.guard('sendSyncReadStatusMessage', [conversation, timestamp])) return result(CloudCode.notConnected);
    return result(CloudCode.ok);
  };

  sendReadReceiptRequest = async (targetId: string, messageUId: string): Promise<Result> => {
    if (!this.guard('sendReadReceiptRequest', [targetId, messageUId])) return result(CloudCode.notConnected);
    return result(this.cloud.receiptRequestAs(this.user, targetId, messageUId));
  };

  sendReadReceiptResponse = async (targetId: string, messageUIds: string[]): Promise<Result> => {
    if (!this.guard('sendReadReceiptResponse', [targetId, messageUIds])) return result(CloudCode.notConnected);
    return result(this.cloud.receiptResponseAs(this.user, targetId, messageUIds));
  };

  sendTypingStatusMessage = async (conversation: { targetId: string }, typingContentType: string): Promise<Result> => {
    if (!this.guard('sendTypingStatusMessage', [conversation, typingContentType]))
      return result(CloudCode.notConnected);
    return result(this.cloud.typingAs(this.user, conversation.targetId, typingContentType));
  };

  recallMessage = async (
    conversation: { targetId: string },
    options: { messageUId: string; sentTime: number },
  ): Promise<Result> => {
    if (!this.guard('recallMessage', [conversation, options])) return result(CloudCode.notConnected);
    return result(this.cloud.recallAs(this.user, options.messageUId));
  };

  upload = async (info: { file: File; fileType: number }): Promise<Result<{ downloadUrl: string; name: string }>> => {
    if (!this.guard('upload', [info.file.name, info.fileType])) return result(CloudCode.notConnected);
    return result(CloudCode.ok, {
      name: info.file.name,
      downloadUrl: `https://files.fake-cloud.test/${info.fileType}/${encodeURIComponent(info.file.name)}`,
    });
  };
}
