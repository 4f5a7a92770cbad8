// The visitors list for the benchmark: ?mode=rows draws the message centre's visitors list itself
// (avatar, name with role badge, text, time and hint in the virtualised list) and ?mode=text the
// same list of the same pages with one line of text per row, in the same list settings (overscan and
// a fixed row height, as the visitors list has). Pages of 20 records come from memory
// after a macrotask, so what is timed is the client's work.
import { memo } from 'react';
import { AccessUserMessage } from '../../src/foundation/model/access-user-message';
import { usePageSelector, usePageState } from '../../src/foundation/ui/page-state';
import { Sc } from '../../src/foundation/util/sc';
import { AccessUserMsgListView } from '../../src/message-centre/access-user-msg-list-page';
import { MSG_PAGE_SIZE } from '../../src/message-centre/msg-list-state';
import { AccessUserMsgListState } from '../../src/message-centre/msg-list-states';
import { MsgListFrame } from '../../src/message-centre/msg-list-views';
import { listBench, memoryPage, timedLoadMore } from '../list-page';
import { benchNav, mountBench } from '../page-kit';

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

/** The visitors list's state with its pages from memory (records 1 to 2,000). */
class BenchVisitorsState extends AccessUserMsgListState {
  protected override loadPage(page: number): Promise<AccessUserMessage[]> {
    return memoryPage(page, MSG_PAGE_SIZE, TOTAL, (n) => visit(n + 1));
  }

  override loadMore(): Promise<boolean> {
    return timedLoadMore(() => super.loadMore());
  }
}

const nav = benchNav();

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
  listBench.count = () => state.rows.length;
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

mountBench(<Bench mode={new URLSearchParams(location.search).get('mode') ?? 'rows'} />);
