import { Badge } from 'antd-mobile';
import { type CSSProperties, type ReactElement, useContext, useEffect, useMemo } from 'react';
import { appNavigator, type PageNav, type RouteEntry } from '../foundation/nav/navigator';
import { type PageRouteValue, RouteContext, useBackRule } from '../foundation/nav/route-context';
import { RouteHub } from '../foundation/nav/route-hub';
import { usePageState } from '../foundation/ui/page-state';
import { SAFE_BOTTOM, SAFE_TOP } from '../foundation/ui/screen-widgets';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { type TabSlot, TabsState } from './tabs-state';

export interface TabsProps {
  /** The tab shown first (0, the home list). */
  index: number;
  /** Builds a tab's page by its route name; the app's route table by default. */
  buildPage?: (name: string) => ReactElement | null;
}

/** The pages of the four tabs, by route name, in bar order. */
export const TAB_ROUTES: readonly string[] = [
  RouteHub.HomePage,
  RouteHub.FeedPage,
  RouteHub.MessagePage,
  RouteHub.UserCenterPage,
];

const TAB_IMAGES = ['tab_home', 'tab_find', 'tab_msg', 'tab_usr'] as const;
const TAB_LABELS = ['首页', '动态', '消息', '我的'] as const;
const SELECTED = '#FA95BB';
const BAR_HEIGHT = 50;

const buildRoute = (name: string) => appNavigator.build(name);

/**
 * The route a tab page sits in: the shell's own route, except that the page cannot close it (a tab
 * has nothing to go back to), its back rule is kept for the shell to ask, and it counts as covered
 * while another tab shows.
 */
function tabRoute(shell: PageRouteValue, slot: TabSlot): PageRouteValue {
  const nav: PageNav = { ...shell.nav, pop: () => {} };
  const entry: RouteEntry = {
    ...shell.entry,
    nav,
    status: slot.status,
    get backRule() {
      return slot.backRule;
    },
    set backRule(rule) {
      slot.backRule = rule;
    },
  };
  return { entry, nav, status: slot.status };
}

/**
 * The screen of a signed-in member: four pages under a bar of four icons. A page is made the first
 * time its tab is shown and stays mounted (with its state) from then on; the bar switches at once,
 * and nothing swipes. The back key sends the app to the home screen instead of closing the shell.
 */
export function Tabs({ index, buildPage = buildRoute }: TabsProps) {
  const shell = useContext(RouteContext);
  const state = usePageState(() => new TabsState(index));
  useBackRule(state.onBack);

  useEffect(() => {
    const status = shell?.status;
    if (!status) return;
    const sync = () => state.setShellRoute(status.covered, status.isTop);
    sync();
    return status.subscribe(sync);
  }, [shell, state]);

  const contexts = useMemo(() => (shell ? state.slots.map((slot) => tabRoute(shell, slot)) : null), [shell, state]);
  // Each page is built once, the first time its tab shows.
  const pages = useMemo<(ReactElement | null | undefined)[]>(() => [], []);
  state.opened.forEach((open, i) => {
    if (open && pages[i] === undefined) pages[i] = buildPage(TAB_ROUTES[i]);
  });

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      {/* The tab pages lie under the status bar's inset; the tab bar reaches under the home indicator. */}
      <div style={{ flex: 'none', height: SAFE_TOP }} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {pages.map((page, i) =>
          page === undefined ? null : (
            <div
              key={TAB_ROUTES[i]}
              data-tab={TAB_ROUTES[i]}
              aria-hidden={i === state.currentIndex ? undefined : true}
              style={{
                position: 'absolute',
                inset: 0,
                overflow: 'hidden',
                display: i === state.currentIndex ? 'block' : 'none',
              }}
            >
              {contexts ? <RouteContext.Provider value={contexts[i]}>{page}</RouteContext.Provider> : page}
            </div>
          ),
        )}
      </div>
      <nav
        aria-label="底部导航"
        style={{
          flex: 'none',
          display: 'flex',
          height: Sc.s(BAR_HEIGHT),
          boxSizing: 'content-box',
          paddingBottom: SAFE_BOTTOM,
          background: '#FFFFFF',
          borderTop: '1px solid #F0F0F0',
        }}
      >
        {TAB_IMAGES.map((name, i) => {
          const selected = i === state.currentIndex;
          const image = Res.aImage(selected ? `${name}_active` : name, Sc.s(26), Sc.s(26));
          return (
            <button
              key={name}
              type="button"
              aria-label={TAB_LABELS[i]}
              aria-pressed={selected}
              data-testid={`tab-${i}`}
              onClick={() => state.selectTab(i)}
              style={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                border: 'none',
                background: 'none',
                padding: 0,
                color: selected ? SELECTED : '#999999',
                cursor: 'pointer',
              }}
            >
              {i === 2 ? (
                <span data-testid="unread-dot" data-unread={state.unreadTotal > 0 ? 'true' : 'false'}>
                  <Badge
                    content={state.unreadTotal > 0 ? Badge.dot : null}
                    style={{ '--top': `${Sc.s(-4)}px`, '--right': `${Sc.s(-6)}px` } as CSSProperties}
                  >
                    {image}
                  </Badge>
                </span>
              ) : (
                image
              )}
            </button>
          );
        })}
      </nav>
    </div>
  );
}
