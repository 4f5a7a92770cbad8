import type { PageNav } from '../foundation/nav/navigator';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { Sc } from '../foundation/util/sc';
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

/** The message tab while it holds the conversation list alone: the title bar over the scrolling list. */
export function ConversationListTab() {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div
        style={{
          height: Sc.s(44),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: Sc.sp(17),
          fontWeight: 500,
          color: '#333333',
        }}
      >
        消息
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ConversationListPage />
      </div>
    </div>
  );
}
