import type { PageNav } from '../foundation/nav/navigator';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { ConversationListItem } from './conversation-list-item';
import { ConversationListPageState } from './conversation-list-page-state';

export interface ConversationListPageProps {
  /** For tests: the list's state. */
  makeState?: (nav: PageNav) => ConversationListPageState;
}

/**
 * The member's private chats, one row each, taking exactly the height of its rows: the page that
 * holds it scrolls. No conversations show nothing, not even a placeholder.
 */
export function ConversationListPage({ makeState }: ConversationListPageProps) {
  const nav = usePageNav();
  const state = usePageState(() => (makeState ? makeState(nav) : new ConversationListPageState(nav)));
  return (
    <div data-testid="conversation-list" style={{ background: '#FFFFFF' }}>
      {state.conversations.map((c) => (
        <ConversationListItem
          key={`${c.conversationType}:${c.targetId}`}
          conversation={c}
          delegate={state}
          generation={state.generation}
        />
      ))}
    </div>
  );
}
