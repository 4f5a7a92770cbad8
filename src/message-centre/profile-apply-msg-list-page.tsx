/*
 * Lists applications to see an album and lets each one be answered in its own row. The page builds
 * one list state and hands it to the shared frame, which asks for rows by index. A row looks up
 * its record in that state and draws the applicant, the text and the time. What stands below the
 * text depends on answerAreaOf: two buttons, a line with the result, or nothing. A tap on a button
 * goes back to the same state together with the record.
 */
import { memo } from 'react';
import type { ProfileApplyMessage } from '../foundation/model/profile-apply-message';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageSelector, usePageState } from '../foundation/ui/page-state';
import { AppColors } from '../foundation/util/app-colors';
import { Sc } from '../foundation/util/sc';
import { StringHelper } from '../foundation/util/string-helper';
import { answerAreaOf, ProfileApplyMsgListState } from './msg-list-states';
import { MemberAvatar, MsgListFrame, NameLine, RowFoot, rowStyle, timeLabel } from './msg-list-views';

/**
 * Result texts and the empty case return early, so any other value of answerAreaOf ends at the two
 * buttons.
 */
function AnswerArea({ state, record }: { state: ProfileApplyMsgListState; record: ProfileApplyMessage }) {
  const area = answerAreaOf(record);
  if (area === 'allowed') return <div style={{ fontSize: Sc.sp(14), color: '#4CAF50' }}>已通过请求</div>;
  if (area === 'refused') return <div style={{ fontSize: Sc.sp(14), color: '#FF5252' }}>已拒绝请求</div>;
  if (area === 'none') return null;
  const button = {
    width: Sc.s(100),
    height: Sc.s(38),
    border: 'none',
    borderRadius: Sc.s(4),
    padding: 0,
    cursor: 'pointer',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // Allowing sends 1 and refusing sends 2. The buttons hold no pressed state of their own: they
  // give way to a result text only when a later render gets another area for the record.
  return (
    <div style={{ display: 'flex', gap: Sc.s(10) }}>
      <button
        type="button"
        onClick={() => void state.answer(record, 1)}
        style={{ ...button, background: AppColors.accentElement, color: '#FFFFFF' }}
      >
        <span style={{ fontSize: Sc.sp(15) }}>允许查看</span>
        <span style={{ fontSize: Sc.sp(9) }}>有效期15天</span>
      </button>
      <button
        type="button"
        onClick={() => void state.answer(record, 2)}
        style={{ ...button, background: '#EEEEEE', color: '#333333', fontSize: Sc.sp(15) }}
      >
        拒绝
      </button>
    </div>
  );
}

/**
 * The frame's renders pass the same state and index, so memo can skip the row; its record comes
 * through the selector instead.
 */
const ApplyRow = memo(function ApplyRow({ state, index }: { state: ProfileApplyMsgListState; index: number }) {
  const record = usePageSelector(state, (s) => s.rows[index]);
  // An index past the end of rows yields undefined, and the row then draws nothing. The test
  // stands after the hook because hooks must run on every render.
  if (!record) return null;
  // Worked out here as well as in AnswerArea, so that a row without an answer area also drops the
  // 15-unit gap above it.
  const area = answerAreaOf(record);
  return (
    <div data-testid="apply-row" data-area={area}>
      <div style={{ ...rowStyle, alignItems: 'flex-start', position: 'relative' }}>
        <MemberAvatar user={record.user} placeholder="default_avatar" onTap={() => state.openProfile(record.user)} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: Sc.s(15), marginRight: Sc.s(50) }}>
          <NameLine user={record.user} />
          <div style={{ marginTop: Sc.s(2), fontSize: Sc.sp(13), color: '#999999' }}>
            {StringHelper.dealNullString(record.content)}
          </div>
          {area === 'none' ? null : (
            <div style={{ marginTop: Sc.s(15) }}>
              <AnswerArea state={state} record={record} />
            </div>
          )}
        </div>
        <span style={{ position: 'absolute', top: Sc.s(12), right: Sc.s(15), fontSize: Sc.sp(11), color: '#999999' }}>
          {timeLabel(record.createtime)}
        </span>
      </div>
      <RowFoot />
    </div>
  );
});

/** "申请消息": applications to see the album, allowed or refused in their row, and the answers to one's own. */
export function ProfileApplyMsgListPage() {
  const nav = usePageNav();
  const state = usePageState(() => new ProfileApplyMsgListState(nav));
  // Rows with buttons are taller than those without, so no rowHeight is given and 120 serves only
  // as the estimate, scaled by the frame.
  return (
    <MsgListFrame
      title="申请消息"
      nav={nav}
      state={state}
      estimate={120}
      renderRow={(i) => <ApplyRow state={state} index={i} />}
    />
  );
}
