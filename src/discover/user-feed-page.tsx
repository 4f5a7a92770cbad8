import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { FeedListPage } from '../foundation/ui/feed-list';
import { usePageState } from '../foundation/ui/page-state';
import { AppBar } from '../foundation/ui/screen-widgets';
import { UserFeedPageState } from './user-feed-page-state';

export interface UserFeedPageProps {
  /** {"id": the member's id, "gender": the member's sex (1 man, 0 woman)}. */
  arguments?: RouteArgs['UserFeedPage'];
}

/** One member's moments: "我的动态", "他的动态" or "她的动态" over that member's post list. */
export function UserFeedPage(props: UserFeedPageProps) {
  const nav = usePageNav();
  const state = usePageState(() => new UserFeedPageState(nav, props.arguments));
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppBar title={state.title} onBack={() => nav.pop()} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <FeedListPage userId={state.userIdText} />
      </div>
    </div>
  );
}
