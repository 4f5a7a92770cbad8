// The IM layer's local store: messages, conversations, drafts and downloaded media, in IndexedDB.
import Dexie, { type Table } from 'dexie';
import type { JsonMap } from '../../../protocol/im/contents';
import type { ReadReceiptInfo } from './im-client';

export interface StoredMessage {
  messageId?: number;
  /** "<type>:<targetId>". */
  conv: string;
  conversationType: number;
  targetId: string;
  /** Absent until the relay has accepted the message. */
  messageUId?: string;
  senderUserId: string;
  messageDirection: number;
  sentStatus: number;
  sentTime: number;
  objectName: string;
  content: JsonMap;
  readReceiptInfo?: ReadReceiptInfo;
}

export interface StoredConversation {
  conv: string;
  conversationType: number;
  targetId: string;
  unreadMessageCount: number;
  mentionedCount: number;
  sentTime: number;
  latestMessageId: number;
  objectName: string;
  content: JsonMap | null;
  /** 1 notify, 0 quiet. */
  notificationStatus: number;
}

export interface StoredDraft {
  conv: string;
  text: string;
}

export interface StoredMedia {
  messageId: number;
  blob: Blob;
  /** The file name of a sent medium (a download has none). */
  name?: string;
}

export const convKey = (conversationType: number, targetId: string): string => `${conversationType}:${targetId}`;

export interface DexieEnvironment {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

export class MessageStore extends Dexie {
  messages!: Table<StoredMessage, number>;
  conversations!: Table<StoredConversation, string>;
  drafts!: Table<StoredDraft, string>;
  media!: Table<StoredMedia, number>;

  constructor(name: string, env?: DexieEnvironment) {
    super(name, env ? { indexedDB: env.indexedDB, IDBKeyRange: env.IDBKeyRange } : undefined);
    this.version(1).stores({
      messages: '++messageId, &messageUId, [conv+sentTime+messageId], conv',
      conversations: 'conv, conversationType',
      drafts: 'conv',
      media: 'messageId',
    });
  }

  /** `count` messages of a conversation before `before` (newest first); none: from the newest. */
  async page(conv: string, before: StoredMessage | null, count: number): Promise<StoredMessage[]> {
    const upper = before ? [conv, before.sentTime, before.messageId ?? 0] : [conv, Dexie.maxKey, Dexie.maxKey];
    return this.messages
      .where('[conv+sentTime+messageId]')
      .between([conv, Dexie.minKey, Dexie.minKey], upper, true, before === null)
      .reverse()
      .limit(count)
      .toArray();
  }

  /** Points a conversation's latest message at the newest one left (after deletions). */
  async refreshLatest(conv: string): Promise<void> {
    const c = await this.conversations.get(conv);
    if (!c) return;
    const [newest] = await this.page(conv, null, 1);
    await this.conversations.put({
      ...c,
      latestMessageId: newest?.messageId ?? 0,
      objectName: newest?.objectName ?? '',
      content: newest?.content ?? null,
      sentTime: newest?.sentTime ?? c.sentTime,
    });
  }
}
