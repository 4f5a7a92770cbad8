// The moments tab for the benchmark: ?mode=cards draws the tab itself (post cards in the virtualised
// list) and ?mode=text the same list of the same pages with one line of text per row. Pages of 20
// posts come from memory after a macrotask, so what is timed is the client's work. The posts are made
// as the service's seed makes them: 0, 1, 2, 4, 6, 1 and 3 pictures in turn, from 12 pictures, and a
// short text on most.
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { memo } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator, type PageNav } from '../../src/foundation/nav/navigator';
import { usePageSelector, usePageState } from '../../src/foundation/ui/page-state';
import { VirtualList } from '../../src/foundation/ui/virtual-list';
import { Sc } from '../../src/foundation/util/sc';
import { FeedPageView } from '../../src/moments/feed-page';
import { FeedPageState } from '../../src/moments/feed-page-state';
import type { FeedMap } from '../../src/moments/feed-record';

export interface MomentsBench {
  /** Milliseconds from each load-more to its rows drawn (two frames after the answer applied). */
  pageTimes: number[];
  /** CSS pixels of one design unit. */
  unit: number;
  count(): number;
  ended(): boolean;
}

declare global {
  interface Window {
    __momentsBench: MomentsBench;
  }
}

const TOTAL = 3000;
const PICTURES = 12;
const PICTURE_COUNTS = [0, 1, 2, 4, 6, 1, 3];
const texts = [
  '今天的晚霞好美，随手拍了几张',
  '周末去爬山了，累但是开心',
  '新开的咖啡店，拿铁很顺口',
  '有人一起去看展吗？',
  '下班路上听到一首好歌，单曲循环中',
  '',
  '第一次尝试做蛋糕，卖相还行吧',
  '想养一只猫，有推荐的品种吗',
  '雨天适合窝在家里看电影',
  '跑完五公里，打卡',
];
const topics = ['日常', '旅行', '美食', '运动', '电影', '音乐', '交友', '宠物'];
const now = Math.floor(Date.now() / 1000);

/** Post `n` (0 the newest), shaped as the service's list answer. */
function post(n: number): FeedMap {
  const count = PICTURE_COUNTS[n % PICTURE_COUNTS.length];
  const text = texts[n % texts.length];
  const author = 100 + (n % 150);
  return {
    id: TOTAL - n,
    user_id: author,
    user: {
      id: author,
      avatar: `${location.origin}/avatar/${author % 24}.png`,
      nickname: `会员${author}`,
      group_id: [1, 2, 3, 4][n % 4],
    },
    createtime: now - 600 - n * 2 * 3600,
    content: count === 0 && text === '' ? '今天也要开心呀' : text,
    images: Array.from({ length: count }, (_, i) => `${location.origin}/picture/${(n + i) % PICTURES}.png`),
    topic: n % 3 === 2 ? '' : topics[n % topics.length],
    isLike: n % 6 === 0,
    likecount: n % 5,
  };
}

Sc.init();
const bench: MomentsBench = { pageTimes: [], unit: Sc.s(1), count: () => 0, ended: () => false };
window.__momentsBench = bench;

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/** The moments tab's state with its pages from memory. */
class BenchFeedState extends FeedPageState {
  protected override async _getFeedList(page: number, pageSize: number): Promise<FeedMap[]> {
    await new Promise((r) => setTimeout(r, 0));
    const from = (page - 1) * pageSize;
    const to = Math.min(TOTAL, page * pageSize);
    return Array.from({ length: Math.max(0, to - from) }, (_, i) => post(from + i));
  }

  override async loadMore(): Promise<boolean> {
    const t0 = performance.now();
    const applied = await super.loadMore();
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

const TextRow = memo(function TextRow({ state, index }: { state: BenchFeedState; index: number }) {
  const feed = usePageSelector(state, (s) => s.list.items[index]);
  const user = feed?.user as Record<string, unknown> | undefined;
  return (
    <div
      style={{
        height: Sc.s(120),
        lineHeight: `${Sc.s(120)}px`,
        padding: `0 ${Sc.s(15)}px`,
        background: '#FFFFFF',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {feed ? `${String(user?.nickname ?? '')} · ${String(feed.content ?? '')}` : ''}
    </div>
  );
});

function Bench({ mode }: { mode: string }) {
  const state = usePageState(() => new BenchFeedState(nav));
  bench.count = () => state.list.items.length;
  bench.ended = () => state.list.ended;
  if (mode === 'cards') return <FeedPageView state={state} nav={nav} />;
  const list = state.list;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: Sc.s(50), flex: 'none', background: '#FFFFFF' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <VirtualList
          count={list.items.length}
          getKey={(i) => String(list.items[i]?.id ?? i)}
          estimateSize={Math.round(Sc.s(120))}
          renderRow={(i) => <TextRow state={state} index={i} />}
          onRefresh={() => state.refresh()}
          refreshing={list.refreshing}
          onLoadMore={() => state.loadMore()}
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
