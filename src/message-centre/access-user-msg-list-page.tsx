import { memo } from 'react';
import type { PageNav } from '../foundation/nav/navigator';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageSelector, usePageState } from '../foundation/ui/page-state';
import { Sc } from '../foundation/util/sc';
import { StringHelper } from '../foundation/util/string-helper';
import { AccessUserMsgListState } from './msg-list-states';
import { HintArrow, MemberAvatar, MsgListFrame, NameLine, RowFoot, rowStyle, timeLabel } from './msg-list-views';

const VisitorRow = memo(function VisitorRow({ state, index }: { state: AccessUserMsgListState; index: number }) {
  const record = usePageSelector(state, (s) => s.rows[index]);
  if (!record) return null;
  return (
    <div
      data-testid="visitor-row"
      onClick={() => state.openProfile(record.user)}
      style={{ cursor: 'pointer', contain: 'layout style' }}
    >
      <div style={rowStyle}>
        {/* The avatar keeps its own taps: a tap on it opens nothing. */}
        <MemberAvatar user={record.user} placeholder="avatar" />
        <div style={{ flex: 1, minWidth: 0, marginLeft: Sc.s(15) }}>
          <NameLine user={record.user} />
          <div style={{ marginTop: Sc.s(4), fontSize: Sc.sp(12), color: '#999999' }}>
            {StringHelper.dealNullString(record.content)}
          </div>
        </div>
        <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <span style={{ fontSize: Sc.sp(11), color: '#BBBBBB' }}>{timeLabel(record.createtime)}</span>
          <span
            style={{
              marginTop: Sc.s(12),
              display: 'flex',
              alignItems: 'center',
              fontSize: Sc.sp(12),
              color: '#999999',
            }}
          >
            看看Ta
            <HintArrow />
          </span>
        </div>
      </div>
      <RowFoot />
    </div>
  );
});

/** The visitors list over a state (the page's, or a benchmark's). */
export function AccessUserMsgListView({ state, nav }: { state: AccessUserMsgListState; nav: PageNav }) {
  return (
    <MsgListFrame
      title="谁看过我"
      nav={nav}
      state={state}
      estimate={67}
      renderRow={(i) => <VisitorRow state={state} index={i} />}
    />
  );
}

/** "谁看过我": the members who visited the profile, 20 a page; a row opens the visitor's profile. */
export function AccessUserMsgListPage() {
  const nav = usePageNav();
  const state = usePageState(() => new AccessUserMsgListState(nav));
  return <AccessUserMsgListView state={state} nav={nav} />;
}
