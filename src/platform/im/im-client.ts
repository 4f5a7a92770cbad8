// The IM client the chat screens talk to: its records, its operations and its callback slots.
import type { MessageContent } from '../../../protocol/im/contents';

export const ConversationType = { private: 1 } as const;

export const MessageDirection = { send: 1, receive: 2 } as const;

export const SentStatus = { sending: 10, failed: 20, sent: 30, read: 50 } as const;

/** Connection states reported through `onConnectionStatusChange`. */
export const ConnectionStatus = {
  connected: 0,
  connecting: 1,
  kickedByOtherClient: 2,
  networkUnavailable: 3,
  tokenIncorrect: 4,
  disconnected: 6,
} as const;

export interface ReadReceiptInfo {
  isReceiptRequestMessage: boolean;
  hasRespond: boolean;
  /** Members who answered a receipt request, with the time of their answer. */
  userIdList: Record<string, number>;
}

export class Message {
  conversationType = 1;
  /** The other member of the conversation. */
  targetId = '';
  /** Local id in this device's store. */
  messageId = 0;
  /** Service-wide id; empty until the relay has accepted the message. */
  messageUId = '';
  senderUserId = '';
  messageDirection = 1;
  sentStatus = 10;
  /** Milliseconds since the epoch. */
  sentTime = 0;
  objectName = '';
  content: MessageContent | null = null;
  readReceiptInfo: ReadReceiptInfo | null = null;
}

export class Conversation {
  conversationType = 1;
  targetId = '';
  unreadMessageCount = 0;
  /** Of the latest message, in milliseconds. */
  sentTime = 0;
  latestMessageId = 0;
  objectName = '';
  latestMessageContent: MessageContent | null = null;
  mentionedCount = 0;
}

export class TypingStatus {
  constructor(
    readonly userId: string,
    /** Object name of what the other side is composing. */
    readonly typingContentType: string,
    readonly sentTime: number,
  ) {}
}

/** Uploads a file on the device and answers its public address; throws when the upload fails. */
export type MediaUploader = (localPath: string) => Promise<string>;

/** The push set-up handed to the client before `init`. */
export interface ImPushSetup {
  enableTypes: readonly string[];
  values: Record<string, string>;
}

/** The single-slot callbacks: the last component to set a slot replaces the earlier one. */
export interface ImClientSlots {
  onConnectionStatusChange: ((status: number) => void) | null;
  onMessageReceivedWrapper: ((message: Message, left: number, hasPackage: boolean, offline: boolean) => void) | null;
  onDataReceived: ((data: unknown) => void) | null;
  onMessageSend: ((messageId: number, status: number, code: number) => void) | null;
  onMessageDestructing: ((message: Message, remainDuration: number) => void) | null;
  onTypingStatusChanged: ((conversationType: number, targetId: string, list: TypingStatus[]) => void) | null;
  onRecallMessageReceived: ((message: Message | null) => void) | null;
  onDownloadMediaMessageResponse:
    | ((code: number, progress: number, messageId: number, message: Message) => void)
    | null;
  /** {"cType", "messageTime", "tId"}. */
  onReceiveReadReceipt: ((data: Record<string, unknown>) => void) | null;
  /** {"conversationType", "targetId", "messageUId"}. */
  onMessageReceiptRequest: ((data: Record<string, unknown>) => void) | null;
  /** {"conversationType", "targetId", "messageUId", "userIdList"}. */
  onMessageReceiptResponse: ((data: Record<string, unknown>) => void) | null;
  /**
   * The conversation list the far side keeps (the relay's, the vendor cloud's) was taken into the
   * store after connecting and changed it: conversations and unread counts may be new.
   */
  onConversationListMerged: (() => void) | null;
}

export interface ImClient extends ImClientSlots {
  setPushConfig(setup: ImPushSetup): void;
  init(appKey: string): void;
  /** Connects with a server-issued token; `finished` hears 0 and the member id, or 31004 for a refused token. */
  connect(token: string, finished?: (code: number, userId: string) => void): void;
  /** Closes the connection and the local store; callbacks stay set. */
  disconnect(): Promise<void>;

  getConversationList(types: readonly number[]): Promise<Conversation[] | null>;
  getUnreadCountConversationTypeList(
    types: readonly number[],
    isContain: boolean,
    finished: (count: number, code: number) => void,
  ): void;
  getConversation(conversationType: number, targetId: string): Promise<Conversation | null>;
  clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<boolean>;
  removeConversation(conversationType: number, targetId: string, finished?: (success: boolean) => void): void;
  deleteMessages(conversationType: number, targetId: string, finished?: (code: number) => void): void;
  getConversationNotificationStatus(
    conversationType: number,
    targetId: string,
    finished: (status: number, code: number) => void,
  ): void;
  getNotificationQuietHours(finished: (code: number, startTime: string, spansMin: number) => void): void;
  saveTextMessageDraft(conversationType: number, targetId: string, content: string): Promise<boolean>;
  getTextMessageDraft(conversationType: number, targetId: string): Promise<string | null>;

  /** Stored messages before `messageId` (−1: from the newest), newest first. */
  getHistoryMessage(
    conversationType: number,
    targetId: string,
    messageId: number,
    count: number,
  ): Promise<Message[] | null>;
  /** The service's messages sent before `recordTime` (ms; 0: from the newest), newest first. */
  getRemoteHistoryMessages(
    conversationType: number,
    targetId: string,
    recordTime: number,
    count: number,
    finished: (messages: Message[] | null, code: number) => void,
  ): void;
  /** Stores and sends; answers the stored record, the outcome comes through `onMessageSend`. */
  sendMessage(conversationType: number, targetId: string, content: MessageContent): Promise<Message | null>;
  getMessage(messageId: number): Promise<Message | null>;
  deleteMessageByIds(messageIds: readonly number[], finished?: (code: number) => void): void;
  downloadMediaMessage(message: Message): void;
  messageBeginDestruct(message: Message): void;

  sendReadReceiptMessage(
    conversationType: number,
    targetId: string,
    timestamp: number,
    finished?: (code: number) => void,
  ): void;
  syncConversationReadStatus(
    conversationType: number,
    targetId: string,
    timestamp: number,
    finished?: (code: number) => void,
  ): void;
  sendReadReceiptResponse(
    conversationType: number,
    targetId: string,
    messages: readonly Message[],
    finished?: (code: number) => void,
  ): void;
}
