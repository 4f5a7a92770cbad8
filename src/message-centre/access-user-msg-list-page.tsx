import { memo } from 'react';
import type { PageNav } from '../foundation/nav/navigator';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageSelector, usePageState } from '../foundation/ui/page-state';
import { RowAction } from '../foundation/ui/screen-widgets';
import { StringHelper } from '../foundation/util/string-helper';
import { AccessUserMsgListState } from './msg-list-states';
import { HintArrow, MemberAvatar, MsgListFrame, NameLine, timeLabel, visitorRowHeight } from './msg-list-views';

/**
 * One visitor: avatar, name with badge, text, time and "看看Ta". Drawn from the rows' sheet with no
 * inline style but the avatar's picture, and rendered once: the row reads its own record.
 */
const VisitorRow = memo(function VisitorRow({ state, index }: { state: AccessUserMsgListState; index: number }) {
  const record = usePageSelector(state, (s) => s.rows[index]);
  if (!record) return null;
  return (
    <div data-testid="visitor-row" className="mc-visitor" onClick={() => state.openProfile(record.user)}>
      <RowAction className="mc-open" label={`看看${record.user?.nickname ?? ''}`} />
      {/* The avatar keeps its own taps: a tap on it opens nothing. */}
      <MemberAvatar user={record.user} placeholder="avatar" />
      <div className="mc-body">
        <NameLine user={record.user} />
        <div className="mc-content">{StringHelper.dealNullString(record.content)}</div>
      </div>
      <div className="mc-side">
        <span className="mc-time">{timeLabel(record.createtime)}</span>
        <span className="mc-hint">
          看看Ta
          <HintArrow />
        </span>
      </div>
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
      rowHeight={visitorRowHeight()}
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
