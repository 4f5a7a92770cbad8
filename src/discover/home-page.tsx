/*
 * Draws the home tab: the sex, city and online filters, the sort tabs, a location banner while
 * positions are off, and the list of member cards. One `HomePageState` is handed down to the
 * parts; their taps call its methods, which change a filter and start a delayed refresh. The view
 * calls no hook, so new values reach it when its parent renders again, while each row selects its
 * own member.
 */
import { memo } from 'react';
import type { PageNav } from '../foundation/nav/navigator';
import { usePageNav } from '../foundation/nav/route-context';
import { LoadMoreLine } from '../foundation/ui/load-more-line';
import { usePageSelector, usePageState } from '../foundation/ui/page-state';
import { ForwardArrow, PLAIN_BUTTON } from '../foundation/ui/screen-widgets';
import { CityFilterFrame, SexCityBar } from '../foundation/ui/sex-city-bar';
import { VirtualList } from '../foundation/ui/virtual-list';
import { AppColors } from '../foundation/util/app-colors';
import { Sc } from '../foundation/util/sc';
import { HomePageState } from './home-page-state';
import { CARD_HEIGHT, UserItemWidget } from './user-item-widget';

const BANNER_TEXT = '未开启定位服务，Tavo无法计算你与其他用户的距离';
const BANNER_GOLD = '#A8812F';

/** One row of the list: reads its own member map, so a page update re-renders no other row. */
const MemberRow = memo(function MemberRow({
  state,
  index,
  nav,
}: {
  state: HomePageState;
  index: number;
  nav: PageNav;
}) {
  // After a refresh shortens the list, an index can point past its end; the selector then yields
  // undefined and the row draws nothing.
  const user = usePageSelector(state, (s) => s.userList[index]);
  return user ? <UserItemWidget user={user} nav={nav} /> : null;
});

function TopBar({ state }: { state: HomePageState }) {
  return (
    <SexCityBar
      showWomen={state.showWomen}
      onToggleSex={() => state.toggleSex()}
      cityLabel={state.cityLabel}
      cityTestId="home-city"
      onOpenCity={() => state.openCityPanel()}
      action={{
        text: '只看在线',
        // The button changes colour at once, but the request waits out the pause, which each tap
        // restarts. Two quick taps thus end in one refresh with the filter back where it was.
        onClick: () => state.toggleOnline(),
        background: state.onlineOnly ? AppColors.accentElement : '#9E9E9E',
        pressed: state.onlineOnly,
      }}
    />
  );
}

/**
 * The third tab depends on the sex listed, "女神" or "VIP". `toggleSex` resets the sort to 0, so the
 * selection can't stay on a tab that has just gone.
 */
function SortRow({ state }: { state: HomePageState }) {
  return (
    <div
      role="tablist"
      style={{
        marginTop: Sc.s(10),
        height: Sc.s(50),
        background: '#FFFFFF',
        borderBottom: '0.5px solid #EEEEEE',
        display: 'flex',
        flex: 'none',
      }}
    >
      {state.sortTabs.map((tab) => {
        // `tab.index` is the sort value, not the place in the row: with men listed the tabs carry
        // 0, 1 and 3.
        const selected = tab.index === state.sortType;
        return (
          <button
            type="button"
            role="tab"
            aria-selected={selected}
            key={tab.index}
            onClick={() => state.selectSort(tab.index)}
            style={{
              ...PLAIN_BUTTON,
              width: Sc.s(125),
              height: '100%',
              fontSize: Sc.sp(15),
              color: selected ? '#000000' : '#999999',
              fontWeight: selected ? 500 : 400,
            }}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Granting the position does not hide the banner by itself; it goes when a later first page
 * obtains a fix.
 */
function LocationBanner({ state }: { state: HomePageState }) {
  return (
    <button
      type="button"
      data-testid="location-banner"
      onClick={() => void state.openLocationSettings()}
      style={{
        ...PLAIN_BUTTON,
        flex: 'none',
        width: '100%',
        height: Sc.s(35),
        background: '#FFF7E0',
        color: BANNER_GOLD,
        fontSize: Sc.sp(12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: Sc.s(4),
      }}
    >
      {BANNER_TEXT}
      <ForwardArrow />
    </button>
  );
}

/** The home tab: the member list with its filters and the drop-down city picker. */
export function HomePage() {
  const nav = usePageNav();
  const state = usePageState(() => new HomePageState(nav));
  return <HomePageView state={state} nav={nav} />;
}

/** What the home tab draws of its state (the benchmark draws it over a state of its own). */
export function HomePageView({ state, nav }: { state: HomePageState; nav: PageNav }) {
  const list = state.list;
  // The frame gets one flag for both kinds of loading, the list gets them apart. `minHeight: 0`
  // lets the flex child shrink below its content, so the list scrolls inside it. A member without
  // an id is keyed by its index.
  return (
    <CityFilterFrame testId="home-page" refreshing={state.refreshing || list.loadingMore} host={state}>
      <TopBar state={state} />
      <SortRow state={state} />
      {state.locationEnabled ? null : <LocationBanner state={state} />}
      <div style={{ flex: 1, minHeight: 0 }}>
        <VirtualList
          count={state.userList.length}
          getKey={(i) => String(state.userList[i]?.id ?? i)}
          fixedSize={Sc.s(CARD_HEIGHT)}
          overscan={2}
          renderRow={(i) => <MemberRow state={state} index={i} nav={nav} />}
          onRefresh={() => state.onRefresh()}
          refreshing={state.refreshing}
          onLoadMore={() => state.onLoadMore()}
          hasMore={!list.ended}
          loadingMore={list.loadingMore}
          loadFailed={list.loadMoreFailed}
          renderLoadMore={(status, retry) => <LoadMoreLine status={status} retry={retry} />}
        />
      </div>
    </CityFilterFrame>
  );
}
