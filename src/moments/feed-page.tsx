import type { PageNav } from '../foundation/nav/navigator';
import { usePageNav } from '../foundation/nav/route-context';
import { DropDownMenu } from '../foundation/ui/drop-down-menu';
import { usePageState } from '../foundation/ui/page-state';
import { SexCityBar } from '../foundation/ui/sex-city-bar';
import { AppColors } from '../foundation/util/app-colors';
import { Sc } from '../foundation/util/sc';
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
    <div
      data-testid="feed-page"
      data-refreshing={list.refreshing || list.loadingMore}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#F5F5F5',
        overflow: 'hidden',
      }}
    >
      <TopBar state={state} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <FeedRows host={state} nav={nav} onRefresh={() => state.refresh()} onLoadMore={() => state.loadMore()} />
      </div>
      <DropDownMenu
        controller={state.dropdownController}
        menus={[
          {
            dropDownWidget: state.addressWidget.buildAddressWidget(
              (label) => state.onCitySelected(label),
              () => state.onPickerChanged(),
            ),
            panelHeight: Sc.s(350),
          },
        ]}
        animationMilliseconds={200}
      />
    </div>
  );
}
