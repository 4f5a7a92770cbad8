// The member's private chats: loaded from the IM client, kept current from IM events, opened
// through the permission gate; a long press deletes a conversation or clears its unread count.

import { EventHelper } from '../foundation/event/event-helper';
import { RefreshUnreadEvent } from '../foundation/event/events';
import { type CheckPermission, createCheckPermission } from '../foundation/gate/check-permission';
import type { PageNav } from '../foundation/nav/navigator';
import { RouteHub } from '../foundation/nav/route-hub';
import { PageState } from '../foundation/ui/page-state';
import { debugLog } from '../platform/debug-log';
import { ConnectionStatus, type Conversation, type ImClient } from '../platform/im/im-client';
import { EventBus, ImBusKey, type ImBusPayload } from './im-event-bus';
import { type TouchPoint, WidgetUtil } from './widget-util';

/** What the list asks of the IM client. */
export type ConversationListIm = Pick<
  ImClient,
  'getConversationList' | 'clearMessagesUnreadStatus' | 'removeConversation' | 'deleteMessages'
> & { onConnectionStatusChange: ImClient['onConnectionStatusChange'] };

const loadAppIm = (): Promise<ConversationListIm> => import('../platform/im').then((m) => m.imClient());

/** Private chats only. */
const PRIVATE: readonly number[] = [1];

/** After a chat page closed: the unread totals are reloaded this much later. */
export const UNREAD_REFRESH_DELAY_MS = 10;

export const DELETE_CONVERSATION_KEY = 'DeleteConversationKey';
export const CLEAR_UNREAD_KEY = 'ClearUnreadKey';
export const LONG_PRESS_ENTRIES: readonly (readonly [string, string])[] = [
  [DELETE_CONVERSATION_KEY, '删除会话'],
  [CLEAR_UNREAD_KEY, '清除未读'],
];

/** The unread badge's text: the count up to and including 100, "99+" above. */
export function unreadBadgeText(count: number): string {
  return count > 100 ? '99+' : String(count);
}

/** What the row's badge looks like: none at 0, a circle up to 10, a rounded rectangle above. */
export function unreadBadgeShape(count: number): 'none' | 'circle' | 'rounded' {
  if (count === 0) return 'none';
  return count <= 10 ? 'circle' : 'rounded';
}

/** Put before the preview of a conversation in which the member was mentioned. */
export const MENTION_PREFIX = '[有人@我] ';

/** The preview line: the latest content's digest, after "[有人@我] " when the member was mentioned. */
export function conversationPreview(conversation: Conversation): string {
  const digest = conversation.latestMessageContent?.conversationDigest() ?? '';
  return conversation.mentionedCount > 0 ? `${MENTION_PREFIX}${digest}` : digest;
}

/** Sorted newest first; the list keeps the IM client's order among equal times. */
export function newestFirst(list: readonly Conversation[]): Conversation[] {
  return [...list].sort((a, b) => b.sentTime - a.sentTime);
}

export class ConversationListPageState extends PageState {
  conversations: Conversation[] = [];
  /** Grows with every reload that is applied; rows look their partner up again at each. */
  generation = 0;
  readonly gate: CheckPermission;
  private im: Promise<ConversationListIm> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onStatus = (status: number): void => {
    if (this.disposed) return;
    if (status === ConnectionStatus.connected) void this.updateConversationList();
  };

  constructor(
    private readonly nav: PageNav,
    private readonly loadIm: () => Promise<ConversationListIm> = loadAppIm,
    gateFactory: (nav: PageNav) => CheckPermission = createCheckPermission,
  ) {
    super();
    this.gate = this.own(gateFactory(nav));
  }

  private client(): Promise<ConversationListIm> {
    this.im ??= this.loadIm();
    return this.im;
  }

  override init(): void {
    this.addIMhandler();
    void this.updateConversationList();
  }

  override dispose(): void {
    if (this.disposed) return;
    // A refresh still waiting is sent now rather than dropped with the list.
    if (this.refreshTimer) {
      clearTimeout(this.refreshTimer);
      this.refreshTimer = null;
      EventHelper.fire(new RefreshUnreadEvent());
    }
    // Hand the connection slot back unless a newer list has taken it.
    this.im
      ?.then((im) => {
        if (im.onConnectionStatusChange === this.onStatus) im.onConnectionStatusChange = null;
      })
      .catch(() => {});
    super.dispose();
  }

  addIMhandler(): void {
    this.own(EventBus.instance.addListener(ImBusKey.conversationPageDispose, this.conversationPageDisposeCallback));
    this.own(EventBus.instance.addListener(ImBusKey.receiveMessage, this.onReceiveMessage));
    this.client()
      .then((im) => {
        if (!this.disposed) im.onConnectionStatusChange = this.onStatus;
      })
      .catch((e) => debugLog('IM client failed to load', e));
  }

  /** Reloads the private conversations, newest first. A failed request leaves the list as it was. */
  async updateConversationList(): Promise<void> {
    try {
      const im = await this.client();
      const list = await im.getConversationList(PRIVATE);
      if (this.disposed) return;
      this.conversations = list ? newestFirst(list) : [];
      this.generation++;
      this.update();
    } catch (e) {
      debugLog('conversation list failed', e);
    }
  }

  /** The last message of a delivery batch (none left, no package waiting) reloads the list once. */
  readonly onReceiveMessage = (payload: ImBusPayload): void => {
    if (payload?.left === 0 && payload.hasPackage === false) void this.updateConversationList();
  };

  /** A chat page closed: the unread totals are reloaded shortly after; the list itself stays. */
  readonly conversationPageDisposeCallback = (): void => {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      EventHelper.fire(new RefreshUnreadEvent());
    }, UNREAD_REFRESH_DELAY_MS);
  };

  /** A row's tap: the "chat" gate, then the chat page (its unread messages cleared on the way). */
  didTapConversation(conversation: Conversation): void {
    this.gate.checkPermission('chat', String(conversation.targetId), () => {
      void this._clearConversationUnread(conversation);
      void this.nav.push(RouteHub.ChatPage, {
        coversationType: conversation.conversationType,
        targetId: conversation.targetId,
      });
    });
  }

  /** A row's long press at the last touch-down: delete the conversation or clear its unread count. */
  didLongPressConversation(conversation: Conversation, at: TouchPoint): void {
    WidgetUtil.showLongPressMenu(this.nav, at, LONG_PRESS_ENTRIES, (key) => {
      if (this.disposed) return;
      if (key === DELETE_CONVERSATION_KEY) void this._deleteConversation(conversation);
      else if (key === CLEAR_UNREAD_KEY) void this._clearConversationUnread(conversation);
    });
  }

  async _clearConversationUnread(conversation: Conversation): Promise<void> {
    try {
      const im = await this.client();
      const cleared = await im.clearMessagesUnreadStatus(conversation.conversationType, conversation.targetId);
      if (!cleared) return;
      // The tab's dot and the launcher badge follow the totals, which are reloaded on this event.
      EventHelper.fire(new RefreshUnreadEvent());
      await this.updateConversationList();
    } catch (e) {
      debugLog('clearing unread failed', e);
    }
  }

  /** Removes the conversation, then its messages; the list reloads once both are done. */
  async _deleteConversation(conversation: Conversation): Promise<void> {
    try {
      const im = await this.client();
      const { conversationType, targetId } = conversation;
      im.removeConversation(conversationType, targetId, (success) => {
        if (!success) return;
        EventHelper.fire(new RefreshUnreadEvent());
        im.deleteMessages(conversationType, targetId, () => void this.updateConversationList());
      });
    } catch (e) {
      debugLog('deleting the conversation failed', e);
    }
  }
}
