// The home list for the benchmark: ?mode=cards draws the home tab itself (member cards in the
// virtualised list) and ?mode=text the same list of the same pages with one line of text per row.
// Pages of 30 members come from memory after a macrotask, so what is timed is the client's work.
import { HomePageView } from '../../src/discover/home-page';
import { HomePageState } from '../../src/discover/home-page-state';
import { CARD_HEIGHT } from '../../src/discover/user-item-widget';
import type { MemberMap } from '../../src/discover/user-item-widget-state';
import { usePageState } from '../../src/foundation/ui/page-state';
import { listBench, memoryPage, TextList, timedLoadMore } from '../list-page';
import { benchNav, mountBench } from '../page-kit';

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

/** The home list's state with its pages from memory, no pause before a load, no position step. */
class BenchHomeState extends HomePageState {
  override _getUserFromServer(page: number): Promise<MemberMap[]> {
    return memoryPage(page, 30, TOTAL, (n) => member(n + 1));
  }

  override onLoadMore(): Promise<boolean> {
    return timedLoadMore(() => super.onLoadMore());
  }
}

const nav = benchNav();
const userAt = (s: BenchHomeState, i: number) => s.userList[i];
const userText = (user: MemberMap) => `${String(user.nickname)} · ${String(user.city)}`;

function Bench({ mode }: { mode: string }) {
  const state = usePageState(() => new BenchHomeState(nav, 0));
  listBench.count = () => state.userList.length;
  if (mode === 'cards') return <HomePageView state={state} nav={nav} />;
  return (
    <TextList
      state={state}
      band={110}
      count={state.userList.length}
      item={userAt}
      rowKey={(user, i) => String(user?.id ?? i)}
      text={userText}
      overscan={2}
      fixedRows={CARD_HEIGHT}
      onRefresh={() => state.onRefresh()}
      refreshing={state.refreshing}
      onLoadMore={() => state.onLoadMore()}
      list={state.list}
    />
  );
}

mountBench(<Bench mode={new URLSearchParams(location.search).get('mode') ?? 'cards'} />);
