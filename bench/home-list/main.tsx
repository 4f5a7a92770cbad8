// The home list for the benchmark: ?mode=cards draws the home tab itself (member cards in the
// virtualised list) and ?mode=text the same list of the same pages with one line of text per row.
// Pages of 30 members come from memory after a macrotask, so what is timed is the client's work.
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { memo } from 'react';
import { createRoot } from 'react-dom/client';
import { HomePageView } from '../../src/discover/home-page';
import { HomePageState } from '../../src/discover/home-page-state';
import type { MemberMap } from '../../src/discover/user-item-widget-state';
import { AppNavigator, type PageNav } from '../../src/foundation/nav/navigator';
import { usePageSelector, usePageState } from '../../src/foundation/ui/page-state';
import { VirtualList } from '../../src/foundation/ui/virtual-list';
import { Sc } from '../../src/foundation/util/sc';

export interface HomeBench {
  /** Milliseconds from each load-more to its rows drawn (two frames after the answer applied). */
  pageTimes: number[];
  count(): number;
  ended(): boolean;
}

declare global {
  interface Window {
    __homeBench: HomeBench;
  }
}

const TOTAL = 3000;
const cities = ['杭州市', '上海市', '北京市', '深圳市', '成都市'];
const jobs = ['设计', '教育', '互联网', '摄影'];
const signs = ['白羊座', '金牛座', '双子座', '巨蟹座'];

function member(id: number): MemberMap {
  return {
    id,
    avatar: `${location.origin}/avatar/${id % 24}.png`,
    nickname: `会员${id}`,
    age: 20 + (id % 15),
    constellation: signs[id % signs.length],
    city: cities[id % cities.length],
    job: jobs[id % jobs.length],
    distance: id * 37,
    online: id % 3 === 0 ? 1 : 0,
    onlinetime: Math.floor(Date.now() / 1000) - id * 60,
    gender: 0,
    group_id: [1, 2, 3, 4][id % 4],
    realperson: id % 2,
    isLike: id % 5 === 0,
  };
}

const bench: HomeBench = { pageTimes: [], count: () => 0, ended: () => false };
window.__homeBench = bench;
Sc.init();

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/** The home list's state with its pages from memory, no pause before a load, no position step. */
class BenchHomeState extends HomePageState {
  override async _getUserFromServer(page: number): Promise<MemberMap[]> {
    await new Promise((r) => setTimeout(r, 0));
    const from = (page - 1) * 30 + 1;
    const to = Math.min(TOTAL, page * 30);
    return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => member(from + i));
  }

  override async onLoadMore(): Promise<boolean> {
    const t0 = performance.now();
    const applied = await super.onLoadMore();
    if (applied) {
      await frames(2);
      bench.pageTimes.push(performance.now() - t0);
    }
    return applied;
  }
}

const host = new AppNavigator();
const nav: PageNav = {
  push: async () => undefined,
  pop: () => {},
  replaceTop: async () => undefined,
  pushAndRemoveAll: () => {},
  showModal: (render, options) => host.showModal(render, options),
};

const TextRow = memo(function TextRow({ state, index }: { state: BenchHomeState; index: number }) {
  const user = usePageSelector(state, (s) => s.userList[index]);
  return (
    <div style={{ height: Sc.s(120), lineHeight: `${Sc.s(120)}px`, padding: `0 ${Sc.s(15)}px`, background: '#FFFFFF' }}>
      {user ? `${String(user.nickname)} · ${String(user.city)}` : ''}
    </div>
  );
});

function Bench({ mode }: { mode: string }) {
  const state = usePageState(() => new BenchHomeState(nav, 0));
  bench.count = () => state.userList.length;
  bench.ended = () => state.list.ended;
  if (mode === 'cards') return <HomePageView state={state} nav={nav} />;
  const list = state.list;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: Sc.s(110), flex: 'none', background: '#FFFFFF' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <VirtualList
          count={state.userList.length}
          getKey={(i) => String(state.userList[i]?.id ?? i)}
          estimateSize={Math.round(Sc.s(120))}
          overscan={2}
          renderRow={(i) => <TextRow state={state} index={i} />}
          onRefresh={() => state.onRefresh()}
          refreshing={state.refreshing}
          onLoadMore={() => state.onLoadMore()}
          hasMore={!list.ended}
          loadingMore={list.loadingMore}
          loadFailed={list.loadMoreFailed}
        />
      </div>
    </div>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ConfigProvider locale={zhCN}>
      <Bench mode={new URLSearchParams(location.search).get('mode') ?? 'cards'} />
    </ConfigProvider>,
  );
}
