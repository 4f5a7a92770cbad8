import { type ComponentType, Suspense } from 'react';
import { Sc } from '../util/sc';

let provided: ComponentType | null = null;

/**
 * Hands the conversation list its implementation (the chat feature's list), so that pages of other
 * features (the message tab) can embed it. Until one is given, `ConversationListPage` draws a
 * stand-in. A list whose code is fetched on first use (`lazy`) waits inside its own boundary: the
 * page around it shows meanwhile.
 */
export function provideConversationList(component: ComponentType | null): void {
  provided = component;
}

function ConversationListStandIn() {
  return (
    <div
      data-testid="conversation-list-stand-in"
      style={{ padding: Sc.s(16), color: '#999999', fontSize: Sc.sp(13), boxSizing: 'border-box' }}
    >
      ConversationListPage
    </div>
  );
}

/** The member's private chats (the provided implementation, or the stand-in). */
export function ConversationListPage() {
  const List = provided ?? ConversationListStandIn;
  return (
    <Suspense fallback={null}>
      <List />
    </Suspense>
  );
}
