// The visitors list for the benchmark: ?mode=rows draws the message centre's visitors list itself
// (avatar, name with role badge, text, time and hint in the virtualised list) and ?mode=text the
// same list of the same pages with one line of text per row, in the same list settings (overscan and
// a fixed row height, as the visitors list has). Pages of 20 records come from memory
// after a macrotask, so what is timed is the client's work.
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { memo } from 'react';
import { createRoot } from 'react-dom/client';
import { AccessUserMessage } from '../../src/foundation/model/access-user-message';
import { AppNavigator, type PageNav } from '../../src/foundation/nav/navigator';
import { usePageSelector, usePageState } from '../../src/foundation/ui/page-state';
import { Sc } from '../../src/foundation/util/sc';
import { AccessUserMsgListView } from '../../src/message-centre/access-user-msg-list-page';
import { MSG_PAGE_SIZE } from '../../src/message-centre/msg-list-state';
import { AccessUserMsgListState } from '../../src/message-centre/msg-list-states';
import { MsgListFrame } from '../../src/message-centre/msg-list-views';

export interface MessagesBench {
  /** Milliseconds from each load-more to its rows drawn (two frames after the answer applied). */
  pageTimes: number[];
  count(): number;
}

declare global {
  interface Window {
    __msgBench: MessagesBench;
  }
}

const TOTAL = 2000;
const now = Math.floor(Date.now() / 1000);

function visit(id: number): AccessUserMessage {
  return AccessUserMessage.fromJsonMap({
    id,
    msg_type: 'access_user',
    user_id: 1,
    target_user_id: 1000 + id,
    msg_data_id: id,
    content: '看过你的主页',
    createtime: now - id * 600,
    user: {
      id: 1000 + id,
      nickname: `会员${id}`,
      avatar: `${location.origin}/avatar/${id % 24}.png`,
      group_id: [1, 2, 3, 4][id % 4],
      gender: id % 2,
      realperson: id % 3 === 0 ? 1 : 0,
    },
    visit_log: { id, user_id: 1000 + id, target_user_id: 1, createtime: now - id * 600 },
  });
}

const bench: MessagesBench = { pageTimes: [], count: () => 0 };
window.__msgBench = bench;
Sc.init();

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/** The visitors list's state with its pages from memory. */
class BenchVisitorsState extends AccessUserMsgListState {
  protected override async loadPage(page: number): Promise<AccessUserMessage[]> {
    await new Promise((r) => setTimeout(r, 0));
    const from = (page - 1) * MSG_PAGE_SIZE + 1;
    const to = Math.min(TOTAL, page * MSG_PAGE_SIZE);
    return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => visit(from + i));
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

const TextRow = memo(function TextRow({ state, index }: { state: BenchVisitorsState; index: number }) {
  const record = usePageSelector(state, (s) => s.rows[index]);
  return (
    <div style={{ height: Sc.s(62), lineHeight: `${Sc.s(62)}px`, padding: `0 ${Sc.s(15)}px`, background: '#FFFFFF' }}>
      {record ? `${record.user?.nickname ?? ''} · ${record.content ?? ''}` : ''}
    </div>
  );
});

function Bench({ mode }: { mode: string }) {
  const state = usePageState(() => new BenchVisitorsState(nav));
  bench.count = () => state.rows.length;
  if (mode === 'rows') return <AccessUserMsgListView state={state} nav={nav} />;
  return (
    <MsgListFrame
      title="谁看过我"
      nav={nav}
      state={state}
      rowHeight={Sc.s(62)}
      renderRow={(i) => <TextRow state={state} index={i} />}
    />
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ConfigProvider locale={zhCN}>
      <Bench mode={new URLSearchParams(location.search).get('mode') ?? 'rows'} />
    </ConfigProvider>,
  );
}
