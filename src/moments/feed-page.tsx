import type { PageNav } from '../foundation/nav/navigator';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { CityFilterFrame, SexCityBar } from '../foundation/ui/sex-city-bar';
import { AppColors } from '../foundation/util/app-colors';
import { FeedRows } from './feed-list-views';
import { FeedPageState } from './feed-page-state';

function TopBar({ state }: { state: FeedPageState }) {
  return (
    <SexCityBar
      showWomen={state.showWomen}
      onToggleSex={() => state.toggleSex()}
      cityLabel={state.cityLabel}
      cityTestId="feed-city"
      onOpenCity={() => state.openCityPanel()}
      action={{ text: '发布动态', onClick: () => state.openComposer(), background: AppColors.accentElement }}
    />
  );
}

/** The moments tab: posts of one sex in one place, with the drop-down city picker. */
export function FeedPage() {
  const nav = usePageNav();
  const state = usePageState(() => new FeedPageState(nav));
  return <FeedPageView state={state} nav={nav} />;
}

/** What the moments tab draws of its state (the benchmark draws it over a state of its own). */
export function FeedPageView({ state, nav }: { state: FeedPageState; nav: PageNav }) {
  const list = state.list;
  return (
    <CityFilterFrame testId="feed-page" refreshing={list.refreshing || list.loadingMore} host={state}>
      <TopBar state={state} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <FeedRows host={state} nav={nav} onRefresh={() => state.refresh()} onLoadMore={() => state.loadMore()} />
      </div>
    </CityFilterFrame>
  );
}
