/*
 * Shows the official messages as a paged list of plain rows with a fixed icon, the text and the
 * time. The page's state holds the records, the shared frame drives refreshing and paging on it,
 * and each row picks its record out by index.
 */
import { memo } from 'react';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageSelector, usePageState } from '../foundation/ui/page-state';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { StringHelper } from '../foundation/util/string-helper';
import { SystemMsgListState } from './msg-list-states';
import { MsgListFrame, RowFoot, rowStyle, timeLabel } from './msg-list-views';

const SystemRow = memo(function SystemRow({ state, index }: { state: SystemMsgListState; index: number }) {
  const record = usePageSelector(state, (s) => s.rows[index]);
  // Without a record at this index the row is empty rather than failing on record.content below.
  if (!record) return null;
  // The text keeps its own line breaks and wraps long words, so a row's height follows its
  // content.
  return (
    <div data-testid="system-msg-row">
      <div style={{ ...rowStyle, alignItems: 'flex-start' }}>
        <div style={{ width: Sc.s(42), height: Sc.s(42), borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
          {Res.aImage('ic_message_system', Sc.s(42), Sc.s(42))}
        </div>
        <div style={{ flex: 1, minWidth: 0, marginLeft: Sc.s(15) }}>
          <div style={{ fontSize: Sc.sp(14), color: '#333333', wordBreak: 'break-word', whiteSpace: 'pre-wrap' }}>
            {StringHelper.dealNullString(record.content)}
          </div>
          <div style={{ marginTop: Sc.s(4), fontSize: Sc.sp(11), color: '#BBBBBB' }}>
            {timeLabel(record.createtime)}
          </div>
        </div>
      </div>
      <RowFoot />
    </div>
  );
});

/** "官方消息": the official messages, 20 a page. */
export function SystemMsgListPage() {
  const nav = usePageNav();
  const state = usePageState(() => new SystemMsgListState(nav));
  // No rowHeight is passed because the rows differ in height; the frame's default estimate of 72
  // applies.
  return (
    <MsgListFrame title="官方消息" nav={nav} state={state} renderRow={(i) => <SystemRow state={state} index={i} />} />
  );
}
