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
  /**
   * Set when the far side's list brought the latest message (its time): the store may lack the
   * messages before it, which the newest page fetches from the far side's history first.
   */
  gapBefore?: number;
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

/** A conversation as the IM cloud keeps it, its latest message in the store's form. */
export interface CloudConversation {
  conv: string;
  conversationType: number;
  targetId: string;
  /** Null where the cloud keeps no counts: the store's own stand (0 for a conversation it lacks). */
  unreadMessageCount: number | null;
  mentioned: boolean;
  latest: StoredMessage | null;
  /** 1 notify, 0 quiet; absent where the cloud keeps none. */
  notificationStatus?: number;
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

  /**
   * Takes the cloud's conversations in. One the store does not have is added with the cloud's
   * unread count (0 where the cloud keeps none) and latest message (stored as a message, so the chat
   * opens on it); one it has keeps its messages, and takes the cloud's count (where it keeps one)
   * and latest message only when that message is newer than its own latest, so taking the same
   * list again changes nothing. The cloud's do-not-disturb, where it has one, is taken always. A
   * conversation removed here whose latest message the store still holds stays removed. A latest
   * message stored from the list marks the conversation's gap before it (`gapBefore`). Answers the ids (`messageUId`) of the
   * messages stored, and per conversation taken the time of the latest message its count covers.
   */
  async takeCloudConversations(
    list: readonly CloudConversation[],
  ): Promise<{ stored: string[]; taken: Map<string, number> }> {
    return this.transaction('rw', this.messages, this.conversations, async () => {
      const stored: string[] = [];
      const taken = new Map<string, number>();
      for (const c of list) {
        const local = await this.conversations.get(c.conv);
        const latest = c.latest;
        const time = latest?.sentTime ?? 0;
        const quiet = c.notificationStatus;
        if (local && quiet !== undefined && local.notificationStatus !== quiet) {
          await this.conversations.update(c.conv, { notificationStatus: quiet });
        }
        if (local && time <= local.sentTime) continue;
        const known = latest?.messageUId
          ? await this.messages.where('messageUId').equals(latest.messageUId).first()
          : undefined;
        if (!local && known) continue;
        let latestMessageId = known?.messageId ?? 0;
        if (latest && !known) {
          latestMessageId = await this.messages.add({ ...latest });
          if (latest.messageUId) stored.push(latest.messageUId);
        }
        await this.conversations.put({
          conv: c.conv,
          conversationType: c.conversationType,
          targetId: c.targetId,
          notificationStatus: quiet ?? local?.notificationStatus ?? 1,
          unreadMessageCount: c.unreadMessageCount ?? local?.unreadMessageCount ?? 0,
          mentionedCount:
            c.unreadMessageCount === null
              ? (local?.mentionedCount ?? 0)
              : c.mentioned
                ? Math.max(1, local?.mentionedCount ?? 0)
                : 0,
          sentTime: time,
          latestMessageId,
          objectName: latest?.objectName ?? '',
          content: latest?.content ?? null,
          gapBefore: latest && !known ? time : (local?.gapBefore ?? 0),
        });
        taken.set(c.conv, time);
      }
      return { stored, taken };
    });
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
