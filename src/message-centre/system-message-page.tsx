/*
 * Shows two entries, likes and album applications, under a title bar, both fed from one
 * message-centre summary. The state keeps the summary current, and the refresh list redraws the
 * entries whenever a new one is taken.
 */
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { AppBar } from '../foundation/ui/screen-widgets';
import { EntryDivider, SystemMessageItem } from './message-entry-item';
import { SummaryRefreshList } from './summary-views';
import { SystemMessageState } from './system-message-page-state';

/** "系统消息": the likes and album-applications entries of the message centre. */
export function SystemMessagePage() {
  const nav = usePageNav();
  const state = usePageState(() => new SystemMessageState(nav));
  // The rows are passed as a function that reads state.summary when called. The list can therefore
  // redraw them with the new summary on its own, even if this page has not rendered again.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div style={{ flex: 'none', boxShadow: '0 1px 3px rgba(0, 0, 0, 0.06)', position: 'relative', zIndex: 1 }}>
        <AppBar title="系统消息" onBack={() => nav.pop()} />
      </div>
      <SummaryRefreshList
        state={state}
        rows={() => (
          <>
            <SystemMessageItem summary={state.summary} type="feed_like" nav={nav} />
            <EntryDivider />
            <SystemMessageItem summary={state.summary} type="profile_apply" nav={nav} />
            <EntryDivider />
          </>
        )}
      />
    </div>
  );
}
