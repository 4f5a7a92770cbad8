import { lazy } from 'react';
import { provideConversationList } from '../foundation/ui/conversation-list';

/** Hands the conversation list's port the chat feature's list, fetched when it is first drawn. */
export function wireConversationList(): void {
  provideConversationList(
    lazy(() => import('../chat/conversation-list-page').then((m) => ({ default: m.ConversationListPage }))),
  );
}
