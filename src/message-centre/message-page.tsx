/*
 * Shows the message tab: a title bar with the bell, above one refreshable list holding two entry
 * rows and the conversations. The page's state holds the current summary and the bell's count
 * derived from it, and both the bar and the rows read from there. Taps leave through the same
 * navigator, the bell by way of the state and the entries on their own.
 */
import { usePageNav } from '../foundation/nav/route-context';
import { ConversationListPage } from '../foundation/ui/conversation-list';
import { usePageState } from '../foundation/ui/page-state';
import { APP_FONT, iconButtonStyle } from '../foundation/ui/screen-widgets';
import { Sc } from '../foundation/util/sc';
import { EntryDivider, SystemMessageItem } from './message-entry-item';
import { MessageState } from './message-page-state';
import { SummaryRefreshList } from './summary-views';

/** The outlined bell of the app bar. */
function Bell() {
  // Hidden from assistive technology because the button around it already carries the label.
  return (
    <svg width={Sc.s(24)} height={Sc.s(24)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 3a6 6 0 0 0-6 6v4.2L4.3 16.5h15.4L18 13.2V9a6 6 0 0 0-6-6zM9.8 19a2.3 2.3 0 0 0 4.4 0"
        fill="none"
        stroke="#333333"
        strokeWidth="1.6"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The message tab: the official messages and visitors entries, then the conversation list, in one
 * pull-to-refresh list; the bell opens the message-centre hub.
 */
export function MessagePage() {
  const nav = usePageNav();
  const state = usePageState(() => new MessageState(nav));
  // The count adds unread likes and both application counters: 2 likes and 1 application give 3
  // and show the dot, while unread visitors or official messages alone leave it at 0.
  const dot = state.bellCount > 0;
  // The bell is positioned absolutely, so it takes no room in the bar and the title stays centred.
  // The list gets its rows as a function, so each call reads the summary held at that moment. An
  // entry row computes its values once, when mounted, so handing a newer summary to a mounted row
  // changes nothing; it has to be mounted anew.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div
        style={{
          height: Sc.s(44),
          flex: 'none',
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#FFFFFF',
        }}
      >
        <h1 style={{ margin: 0, fontSize: Sc.sp(17), fontWeight: 500, fontFamily: APP_FONT, color: '#333333' }}>
          消息
        </h1>
        <button
          type="button"
          aria-label="系统消息"
          data-testid="bell"
          data-dot={dot ? 'true' : 'false'}
          onClick={() => state.openHub()}
          style={{ ...iconButtonStyle(50, 44), position: 'absolute', right: 0 }}
        >
          <span style={{ position: 'relative', display: 'block', height: Sc.s(24) }}>
            <Bell />
            {dot ? (
              <span
                data-testid="bell-dot"
                style={{
                  position: 'absolute',
                  top: Sc.s(1),
                  right: Sc.s(1),
                  width: Sc.s(8),
                  height: Sc.s(8),
                  borderRadius: '50%',
                  background: '#FF411C',
                }}
              />
            ) : null}
          </span>
        </button>
      </div>
      <SummaryRefreshList
        state={state}
        rows={() => (
          <>
            <SystemMessageItem summary={state.summary} type="system" nav={nav} />
            <EntryDivider />
            <SystemMessageItem summary={state.summary} type="access_user" nav={nav} />
            <div style={{ height: Sc.s(15), background: '#F5F5F5' }} />
            <ConversationListPage />
          </>
        )}
      />
    </div>
  );
}
