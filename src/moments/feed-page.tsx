import type { PageNav } from '../foundation/nav/navigator';
import { usePageNav } from '../foundation/nav/route-context';
import { DropDownMenu } from '../foundation/ui/drop-down-menu';
import { usePageState } from '../foundation/ui/page-state';
import { AppColors } from '../foundation/util/app-colors';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { FeedRows } from './feed-list-views';
import { FeedPageState } from './feed-page-state';

const plainButton = {
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
} as const;

function DownArrow() {
  return (
    <svg width={Sc.s(16)} height={Sc.s(16)} viewBox="0 0 24 24" aria-hidden="true" style={{ marginLeft: Sc.s(4) }}>
      <path d="M6 9l6 6 6-6" fill="none" stroke="#333333" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function TopBar({ state }: { state: FeedPageState }) {
  const women = state.showWomen;
  const icon = Sc.s(26);
  return (
    <div
      style={{
        position: 'relative',
        height: Sc.s(50),
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <div style={{ position: 'absolute', left: Sc.s(15), display: 'flex', gap: Sc.s(10) }}>
        <button
          type="button"
          aria-label="女生"
          aria-pressed={women}
          style={plainButton}
          onClick={() => state.toggleSex()}
        >
          {Res.aImage(women ? 'home_women_active' : 'home_women', icon, icon)}
        </button>
        <button
          type="button"
          aria-label="男生"
          aria-pressed={!women}
          style={plainButton}
          onClick={() => state.toggleSex()}
        >
          {Res.aImage(women ? 'home_man' : 'home_man_active', icon, icon)}
        </button>
      </div>
      <button
        type="button"
        data-testid="feed-city"
        style={{ ...plainButton, display: 'flex', alignItems: 'center', fontSize: Sc.sp(18), fontWeight: 500 }}
        onClick={() => state.openCityPanel()}
      >
        {state.cityLabel}
        <DownArrow />
      </button>
      <button
        type="button"
        style={{
          ...plainButton,
          position: 'absolute',
          right: Sc.s(15),
          height: Sc.s(26),
          padding: `0 ${Sc.s(10)}px`,
          borderRadius: Sc.s(13),
          color: '#FFFFFF',
          fontSize: Sc.sp(13),
          background: AppColors.accentElement,
        }}
        onClick={() => state.openComposer()}
      >
        发布动态
      </button>
    </div>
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
