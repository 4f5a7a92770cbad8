// The moments tab for the benchmark: ?mode=cards draws the tab itself (post cards in the virtualised
// list) and ?mode=text the same list of the same pages with one line of text per row. Pages of 20
// posts come from memory after a macrotask, so what is timed is the client's work. The posts are made
// as the service's seed makes them: 0, 1, 2, 4, 6, 1 and 3 pictures in turn, from 12 pictures, and a
// short text on most.
import { usePageState } from '../../src/foundation/ui/page-state';
import { FeedPageView } from '../../src/moments/feed-page';
import { FeedPageState } from '../../src/moments/feed-page-state';
import type { FeedMap } from '../../src/moments/feed-record';
import { listBench, memoryPage, TextList, timedLoadMore } from '../list-page';
import { benchNav, mountBench } from '../page-kit';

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

/** The moments tab's state with its pages from memory. */
class BenchFeedState extends FeedPageState {
  protected override _getFeedList(page: number, pageSize: number): Promise<FeedMap[]> {
    return memoryPage(page, pageSize, TOTAL, post);
  }

  override loadMore(): Promise<boolean> {
    return timedLoadMore(() => super.loadMore());
  }
}

const nav = benchNav();
const feedAt = (s: BenchFeedState, i: number) => s.list.items[i];
const feedText = (feed: FeedMap) =>
  `${String((feed.user as Record<string, unknown> | undefined)?.nickname ?? '')} · ${String(feed.content ?? '')}`;

function Bench({ mode }: { mode: string }) {
  const state = usePageState(() => new BenchFeedState(nav));
  listBench.count = () => state.list.items.length;
  if (mode === 'cards') return <FeedPageView state={state} nav={nav} />;
  const list = state.list;
  return (
    <TextList
      state={state}
      band={50}
      count={list.items.length}
      item={feedAt}
      rowKey={(feed, i) => String(feed?.id ?? i)}
      text={feedText}
      onRefresh={() => state.refresh()}
      refreshing={list.refreshing}
      onLoadMore={() => state.loadMore()}
      list={list}
    />
  );
}

mountBench(<Bench mode={new URLSearchParams(location.search).get('mode') ?? 'cards'} />);
